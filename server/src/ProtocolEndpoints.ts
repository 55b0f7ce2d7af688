import { type EndpointName, EndpointNames } from '../../src/Api/EndpointNames';
import type { ServerDatabase } from './Database';
import { isStrictBase64, md5Hex } from './Digest';
import { HttpError, type JsonObject, type JsonValue } from './Http';

export interface EndpointReply {
  status: number;
  body: JsonValue;
}

/** The parsed request body and its text exactly as it arrived. */
export interface EndpointRequest {
  body: JsonObject;
  rawBody: string;
}

type EndpointHandler = (request: EndpointRequest, db: ServerDatabase) => EndpointReply;

const REQUEST_FORM_MEMBERS = ['name', 'taxID', 'birthDate', 'supervisor', 'phoneNumber'] as const;

function ok(body: JsonValue = { status: 'ok' }): EndpointReply {
  return { status: 200, body };
}

function requireString(body: JsonObject, member: string): string {
  const value = body[member];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `"${member}" must be a non-empty string`);
  return value;
}

function optionalString(body: JsonObject, member: string): string | null {
  const value = body[member];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `"${member}" must be a string or null`);
  return value;
}

function phoneId(body: JsonObject): string {
  return requireString(body, 'phone_id');
}

/** The pass code that the list and image endpoints require; a locked-out device gets nothing. */
function checkPassCode(db: ServerDatabase, request: JsonObject): string {
  const id = phoneId(request);
  const passCode = requireString(request, 'pass_code');
  const device = db.getDevice(id);
  if (!device || device.passCode === null || device.lockedOut || device.passCode !== passCode) {
    throw new HttpError(403, 'pass code refused');
  }
  return id;
}

function homeStatus({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  const device = db.touchDevice(id, optionalString(body, 'appVersion') ?? undefined);
  const settings = db.getSettings();
  const reply: JsonObject = {
    minVersion: settings.minVersion,
    message: settings.homeMessage === '' ? 'empty' : settings.homeMessage,
    hasPassCode: device.passCode !== null,
    isLockedOut: device.lockedOut,
  };
  if (device.status !== null) reply.status = device.status;
  reply.notificationNumber = String(db.countUnread(id));
  return ok(reply);
}

function getMessages({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  db.touchDevice(id);
  const messages = db.listMessages(id).map((message) => {
    const entry: JsonObject = {
      timeStamp: message.timeStamp,
      messageTitle: message.messageTitle,
      message: message.message,
    };
    if (message.msgStatus !== null) entry.msgStatus = message.msgStatus;
    return entry;
  });
  return ok({ messages });
}

function setMessagesRead({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  db.touchDevice(id);
  db.markMessagesRead(id);
  return ok();
}

function updateFcmToken({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  db.addFcmToken(id, requireString(body, 'fcm_token'));
  return ok();
}

/**
 * "ok" for the device's code; a refused code counts towards the lock-out, and once the device is locked
 * out every check, the right code included, answers "locked_out" until the lock is lifted by the admin.
 */
function validatePassword({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  const passCode = requireString(body, 'passCode');
  const device = db.touchDevice(id);
  if (device.lockedOut) return ok({ status: 'locked_out' });
  if (device.passCode === null) return ok({ status: 'no_pass_code' });
  if (device.passCode === passCode) {
    db.updateDevice(id, { failedTries: 0 });
    return ok({ status: 'ok' });
  }
  const failedTries = device.failedTries + 1;
  db.updateDevice(id, { failedTries, lockedOut: failedTries >= db.getSettings().lockOutAfter });
  return ok({ status: 'wrong' });
}

function uploadImage({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  const appVersion = optionalString(body, 'appVersion');
  const md5 = requireString(body, 'md5');
  const image = requireString(body, 'image');
  const md5Computed = md5Hex(image);
  let refusal: string | null = null;
  let status = 200;
  if (!isStrictBase64(image)) {
    refusal = 'image is not valid Base64';
    status = 400;
  } else if (md5 !== md5Computed) {
    refusal = 'md5 does not match the image';
    status = 422;
  }
  const uploadId = db.addUpload({ phoneId: id, appVersion, image, md5, md5Computed, accepted: refusal === null, refusal });
  if (refusal !== null) return { status, body: { status: 'error', error: refusal } };
  return ok({ status: 'ok', id: String(uploadId) });
}

function getImageList({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = checkPassCode(db, body);
  const uploads = db.listUploads(id).filter((upload) => upload.accepted);
  return ok(uploads.map((upload) => ({ nev: upload.nev, id: String(upload.id) })));
}

function getImage({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = checkPassCode(db, body);
  const imageId = body.img_id;
  if (typeof imageId !== 'string' && typeof imageId !== 'number') throw new HttpError(400, '"img_id" is missing');
  const upload = /^\d+$/.test(String(imageId)) ? db.getUpload(Number(imageId)) : undefined;
  if (!upload || upload.phoneId !== id || !upload.accepted) throw new HttpError(404, 'no such image');
  return ok({ status: 'ok', imgBase64: upload.image, md5: upload.md5 });
}

function sendRequest({ body, rawBody }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  const appVersion = optionalString(body, 'appVersion');
  const [name, taxID, birthDate, supervisor, phoneNumber] = REQUEST_FORM_MEMBERS.map((member) =>
    optionalString(body, member),
  );
  db.addRequest({ phoneId: id, appVersion, name, taxID, birthDate, supervisor, phoneNumber, body: rawBody });
  return ok();
}

/** A device registers its code once; a new one needs the admin to clear the old. */
function registerPassword({ body }: EndpointRequest, db: ServerDatabase): EndpointReply {
  const id = phoneId(body);
  const appVersion = optionalString(body, 'appVersion');
  const passCode = requireString(body, 'passCode');
  const device = db.touchDevice(id, appVersion ?? undefined);
  let refusal: string | null = null;
  let status = 200;
  if (!/^\d{4}$/.test(passCode)) {
    refusal = 'pass code must be four digits';
    status = 400;
  } else if (device.passCode !== null) {
    refusal = 'a pass code is already registered';
    status = 409;
  }
  db.addPassCodeRegistration({ phoneId: id, appVersion, passCode, accepted: refusal === null, refusal });
  if (refusal !== null) return { status, body: { status: 'error', error: refusal } };
  db.updateDevice(id, { passCode, failedTries: 0, lockedOut: false });
  return ok();
}

/** Each endpoint's handler, under the endpoint's file name. */
export const ENDPOINTS: Readonly<Record<EndpointName, EndpointHandler>> = {
  [EndpointNames.homeStatus]: homeStatus,
  [EndpointNames.messages]: getMessages,
  [EndpointNames.messagesRead]: setMessagesRead,
  [EndpointNames.fcmToken]: updateFcmToken,
  [EndpointNames.passCodeCheck]: validatePassword,
  [EndpointNames.imageUpload]: uploadImage,
  [EndpointNames.imageList]: getImageList,
  [EndpointNames.image]: getImage,
  [EndpointNames.request]: sendRequest,
  [EndpointNames.passCodeRegistration]: registerPassword,
};

export function isEndpointName(name: string): name is EndpointName {
  return Object.hasOwn(ENDPOINTS, name);
}

/** Runs one endpoint; a refusal becomes its JSON error reply. */
export function handleEndpoint(name: string, request: EndpointRequest, db: ServerDatabase): EndpointReply {
  const handler = isEndpointName(name) ? ENDPOINTS[name] : undefined;
  if (!handler) return { status: 404, body: { status: 'error', error: 'unknown endpoint' } };
  try {
    return handler(request, db);
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, body: error.body };
    throw error;
  }
}
