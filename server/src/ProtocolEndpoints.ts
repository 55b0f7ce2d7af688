import { type EndpointName, EndpointNames } from '../../src/Api/EndpointNames';
import { type ServerDatabase, isStorageFull } from './Database';
import { isStrictBase64, md5Hex } from './Digest';
import { HttpError, type JsonObject, type JsonValue } from './Http';
import type { PassCodeCheck } from './PassCodeCheck';
import type { PassCodeHashing } from './PassCodes';

export interface EndpointReply {
  /**
   * The body stays a JSON value here rather than text, so that a fault can still alter it before
   * it is serialised.
   */
  status: number;
  body: JsonValue;
}

/** The parsed request body and its text exactly as it arrived. */
export interface EndpointRequest {
  body: JsonObject;
  rawBody: string;
}

/** What the endpoints work on. */
export interface EndpointServices {
  db: ServerDatabase;
  passCodes: PassCodeCheck;
  hashing: PassCodeHashing;
  /** Milliseconds since the epoch. */
  clock: () => number;
}

/** An upload that comes again within this time (a re-sent request whose reply was lost) is stored once. */
export const REPEATED_UPLOAD_MS = 10 * 60 * 1000;

/**
 * Handlers may be synchronous or not; `handleEndpoint` awaits either kind.
 */
type EndpointHandler = (request: EndpointRequest, services: EndpointServices) => EndpointReply | Promise<EndpointReply>;

/** The reply when the disk (or the database) is full: what was stored before stays as it was. */
export const STORAGE_FULL_REPLY: EndpointReply = {
  status: 507,
  body: { status: 'error', error: 'The server has no room left to store this. Try again later.' },
};

/**
 * The order matters: `sendRequest` takes the values apart by position, so a change here must be
 * matched there.
 */
const REQUEST_FORM_MEMBERS = ['name', 'taxID', 'birthDate', 'supervisor', 'phoneNumber'] as const;

function ok(body: JsonValue = { status: 'ok' }): EndpointReply {
  return { status: 200, body };
}

function requireString(body: JsonObject, member: string): string {
  const value = body[member];
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `"${member}" must be a non-empty string`);
  return value;
}

/**
 * Absent and null both come back as null, while an empty string is kept as it is.
 */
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
async function checkPassCode({ passCodes }: EndpointServices, request: JsonObject): Promise<string> {
  // Refused, locked out and no code registered all end in the same 403, so the caller cannot tell
  // them apart. The code is read from `pass_code` here, but from `passCode` when validating or
  // registering.
  const id = phoneId(request);
  const passCode = requireString(request, 'pass_code');
  if ((await passCodes.check(id, passCode)) !== 'accepted') throw new HttpError(403, 'pass code refused');
  return id;
}

function homeStatus({ body }: EndpointRequest, { db, passCodes }: EndpointServices): EndpointReply {
  const id = phoneId(body);
  const device = db.touchDevice(id, optionalString(body, 'appVersion') ?? undefined);
  const settings = db.getSettings();
  const reply: JsonObject = {
    minVersion: settings.minVersion,
    message: settings.homeMessage === '' ? 'empty' : settings.homeMessage,
    hasPassCode: device.passCodeHash !== null,
    isLockedOut: passCodes.isLockedOut(device),
  };
  if (device.status !== null) reply.status = device.status;
  reply.notificationNumber = String(db.countUnread(id));
  return ok(reply);
}

function getMessages({ body }: EndpointRequest, { db }: EndpointServices): EndpointReply {
  const id = phoneId(body);
  db.touchDevice(id);
  // Listing does not mark anything as read; that takes a separate call to `setMessagesRead`.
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

function setMessagesRead({ body }: EndpointRequest, { db }: EndpointServices): EndpointReply {
  const id = phoneId(body);
  db.touchDevice(id);
  db.markMessagesRead(id);
  return ok();
}

function updateFcmToken({ body }: EndpointRequest, { db }: EndpointServices): EndpointReply {
  const id = phoneId(body);
  db.addFcmToken(id, requireString(body, 'fcm_token'));
  return ok();
}

/**
 * "ok" for the device's code; a refused code counts towards the lock-out, and while the device is locked
 * out every check, the right code included, answers "locked_out".
 */
async function validatePassword({ body }: EndpointRequest, services: EndpointServices): Promise<EndpointReply> {
  const id = phoneId(body);
  const passCode = requireString(body, 'passCode');
  services.db.touchDevice(id);
  const verdict = await services.passCodes.check(id, passCode);
  // Each verdict is answered with HTTP 200; the outcome is told only by the `status` member.
  const status = { accepted: 'ok', refused: 'wrong', lockedOut: 'locked_out', noPassCode: 'no_pass_code' }[verdict];
  return ok({ status });
}

/**
 * Stores an upload whose digest matches. The same image from the same device again within a few
 * minutes is the app re-sending a request whose reply it never got: it is answered as the first was.
 */
function uploadImage({ body }: EndpointRequest, { db, clock }: EndpointServices): EndpointReply {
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
  if (refusal === null) {
    const repeated = db.findRecentUpload(id, md5, new Date(clock() - REPEATED_UPLOAD_MS));
    if (repeated !== undefined) return ok({ status: 'ok', id: String(repeated) });
  }
  const uploadId = db.addUpload({ phoneId: id, appVersion, image, md5, md5Computed, accepted: refusal === null, refusal });
  if (refusal !== null) return { status, body: { status: 'error', error: refusal } };
  return ok({ status: 'ok', id: String(uploadId) });
}

async function getImageList({ body }: EndpointRequest, services: EndpointServices): Promise<EndpointReply> {
  const id = await checkPassCode(services, body);
  // Refused uploads are in the table as well, so they have to be filtered out here.
  const uploads = services.db.listUploads(id).filter((upload) => upload.accepted);
  return ok(uploads.map((upload) => ({ nev: upload.nev, id: String(upload.id) })));
}

async function getImage({ body }: EndpointRequest, services: EndpointServices): Promise<EndpointReply> {
  const imageId = body.img_id;
  const id = await checkPassCode(services, body);
  // This comes after the pass code check, so a request without `img_id` can still count as a
  // refused try if its code is wrong.
  if (typeof imageId !== 'string' && typeof imageId !== 'number') throw new HttpError(400, '"img_id" is missing');
  // Both 12 and "12" find upload 12; anything but plain digits, such as "-1" or "1.5", skips the
  // lookup and ends in the 404 below.
  const upload = /^\d+$/.test(String(imageId)) ? services.db.getUpload(Number(imageId)) : undefined;
  // An unknown id, another device's image and a refused upload share one reply, so it does not
  // reveal which ids exist.
  if (!upload || upload.phoneId !== id || !upload.accepted) throw new HttpError(404, 'no such image');
  return ok({ status: 'ok', imgBase64: upload.image, md5: upload.md5 });
}

function sendRequest({ body, rawBody }: EndpointRequest, { db }: EndpointServices): EndpointReply {
  const id = phoneId(body);
  const appVersion = optionalString(body, 'appVersion');
  const [name, taxID, birthDate, supervisor, phoneNumber] = REQUEST_FORM_MEMBERS.map((member) =>
    optionalString(body, member),
  );
  // The body is stored exactly as it arrived beside the parsed members, so members not listed in
  // the form are kept too.
  db.addRequest({ phoneId: id, appVersion, name, taxID, birthDate, supervisor, phoneNumber, body: rawBody });
  return ok();
}

/** A device registers its code once; a new one needs the admin to clear the old. */
async function registerPassword({ body }: EndpointRequest, { db, hashing }: EndpointServices): Promise<EndpointReply> {
  const id = phoneId(body);
  const appVersion = optionalString(body, 'appVersion');
  const passCode = requireString(body, 'passCode');
  db.touchDevice(id, appVersion ?? undefined);
  const isFourDigits = /^\d{4}$/.test(passCode);
  const isRegistered = (): boolean => db.getDevice(id)?.passCodeHash != null;
  const passCodeHash = isFourDigits && !isRegistered() ? await hashing.hash(passCode) : null;
  // Looked at again after hashing, so that of two registrations arriving together only the first is kept.
  const registered = isRegistered();
  let refusal: string | null = null;
  let status = 200;
  if (!isFourDigits) {
    refusal = 'pass code must be four digits';
    status = 400;
  } else if (registered) {
    refusal = 'a pass code is already registered';
    status = 409;
  }
  db.addPassCodeRegistration({ phoneId: id, appVersion, accepted: refusal === null, refusal });
  if (refusal !== null) return { status, body: { status: 'error', error: refusal } };
  db.updateDevice(id, { passCodeHash, lockedOut: false });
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
  // Only the table's own keys count, so inherited names such as "toString" are not taken for
  // endpoints.
  return Object.hasOwn(ENDPOINTS, name);
}

/** Runs one endpoint; a refusal becomes its JSON error reply, a full disk the reply 507. */
export async function handleEndpoint(
  name: EndpointName,
  request: EndpointRequest,
  services: EndpointServices,
): Promise<EndpointReply> {
  try {
    // The `await` is needed: returning the bare promise would let an asynchronous handler's
    // rejection bypass the catch below.
    return await ENDPOINTS[name](request, services);
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, body: error.body };
    if (isStorageFull(error)) return STORAGE_FULL_REPLY;
    // Other errors are left to the caller.
    throw error;
  }
}
