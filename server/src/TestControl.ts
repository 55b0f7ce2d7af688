import { readDeviceChanges, readNewMessage, readSeedUpload, readSettingsChanges } from './DataInput';
import { parseFaultPlan } from './Faults';
import { HttpError, type JsonValue, sendJson } from './Http';
import { Input } from './Input';
import { isEndpointName } from './ProtocolEndpoints';
import type { RouteRequest, ServerContext } from './ServerContext';

export const TEST_API_PREFIX = '/test/api/';

type JsonRoute = (route: RouteRequest, context: ServerContext) => Promise<JsonValue> | JsonValue;

function endpointName(input: Input | URLSearchParams): string {
  const raw = input instanceof URLSearchParams ? input.get('endpoint') : input.text('endpoint');
  const name = (raw ?? '').replace(/^\/+/, '');
  if (name !== '*' && !isEndpointName(name)) throw new HttpError(400, `unknown endpoint "${name}"`);
  return name;
}

const ROUTES: Record<string, JsonRoute> = {
  /** Empties the database and the request log, and lifts every fault. */
  'POST /test/api/reset': (_route, { db, passCodes, faults, log }) => {
    db.reset();
    passCodes.reset();
    faults.clear();
    log.clear();
    return { status: 'ok' };
  },
  /**
   * Adds data in one go: { settings, devices: [{phoneId, …}], messages: [{phoneId, message, …}],
   * uploads: [{phoneId, corruption?, …}] }. Gives the new messages' and uploads' ids.
   */
  'POST /test/api/seed': async (route, { db }) => {
    const input = Input.of(await route.readJson());
    const settings = input.optionalObject('settings');
    if (settings) db.updateSettings(readSettingsChanges(settings));
    for (const device of input.list('devices')) db.updateDevice(device.text('phoneId'), readDeviceChanges(device));
    const messageIds = input.list('messages').map((message) => db.addMessage(readNewMessage(message)));
    const uploadIds = input.list('uploads').map((upload) => String(db.addUpload(readSeedUpload(upload))));
    return { status: 'ok', messageIds, uploadIds };
  },
  'GET /test/api/faults': (_route, { faults }) => faults.list(),
  /** { endpoint: "getMessagesJson.php" or "*", fault: { delayMs, status, body, drop, stall, times, … } } */
  'POST /test/api/faults': async (route, { faults }) => {
    const input = Input.of(await route.readJson());
    const fault = input.optionalObject('fault');
    if (!fault) throw new HttpError(400, '"fault" is missing');
    faults.set(endpointName(input), parseFaultPlan(fault.toJson()));
    return faults.list();
  },
  /** Lifts the fault of "?endpoint=", or all of them. */
  'DELETE /test/api/faults': (route, { faults }) => {
    faults.clear(route.query.has('endpoint') ? endpointName(route.query) : undefined);
    return faults.list();
  },
};

/** The control endpoints of test mode; the caller has checked the token. */
export async function handleTestControl(route: RouteRequest, context: ServerContext): Promise<void> {
  const handler = ROUTES[`${route.method} ${route.path}`];
  if (!handler) throw new HttpError(404, 'no such test-control route');
  sendJson(route.response, 200, await handler(route, context));
}
