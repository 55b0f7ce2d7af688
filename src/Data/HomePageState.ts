import { isIntegerText, type JsonObject, JsonDecodingError, requireBoolean, requireString } from './JsonFields';

/** What the server last said about this device. */
export interface HomePageState {
  isConnected: boolean;
  hasUpdate: boolean;
  hasCriticalUpdate: boolean;
  mustCreatePassword: boolean;
  message: string;
  lockedOut: boolean;
  hasPermission: boolean;
}

/** How the installed app's version compares with the server's minimum version; the device identity provides it. */
export interface UpdateCheck {
  isUpdateAvailable(minVersion: string): boolean;
  isUpdateCritical(minVersion: string): boolean;
}

/** The server's marker for "no message". */
const NO_MESSAGE = 'empty';

export const HomePageState = {
  initial(): HomePageState {
    return {
      isConnected: false,
      hasUpdate: false,
      hasCriticalUpdate: false,
      mustCreatePassword: false,
      message: '',
      lockedOut: false,
      hasPermission: false,
    };
  },

  /** Throws when a required member is missing or of another type, or when `updateCheck` fails. */
  fromJson(json: JsonObject, updateCheck: UpdateCheck): HomePageState {
    const minVersion = requireString(json, 'minVersion');
    const hasUpdate = updateCheck.isUpdateAvailable(minVersion);
    const hasCriticalUpdate = hasUpdate && updateCheck.isUpdateCritical(minVersion);
    const message = requireString(json, 'message');
    const hasPassCode = requireBoolean(json, 'hasPassCode');
    const isLockedOut = requireBoolean(json, 'isLockedOut');
    const notificationNumber = requireString(json, 'notificationNumber');
    if (!isIntegerText(notificationNumber)) throw new JsonDecodingError('"notificationNumber" is not an integer');
    const status = json.status;
    return {
      isConnected: status !== undefined && status !== null,
      hasUpdate,
      hasCriticalUpdate,
      mustCreatePassword: !hasPassCode,
      message: message === NO_MESSAGE ? '' : message,
      lockedOut: isLockedOut,
      hasPermission: status === 'ok',
    };
  },
};
