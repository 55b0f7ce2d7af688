/*
 * Turns the fields of an `Input` into the change and record shapes that `ServerDatabase` takes.
 * The settings and device readers copy only the fields that were given, so a partial change leaves
 * the other stored values alone. The message and upload readers build whole records, filling in
 * defaults or leaving the name and arrival time for `addUpload` to set. Values that break a rule
 * checked here are refused with an `HttpError` 400.
 */
import type { DeviceChanges, NewMessage, NewUpload, ServerSettings } from './Database';
import { md5Hex } from './Digest';
import { HttpError } from './Http';
import type { Input } from './Input';
import { samplePng } from './SampleImage';
import { formatTimeStamp, parseTimeStamp } from './Time';

/** Ways to spoil a seeded upload, as a broken server would hand it out. */
export const UPLOAD_CORRUPTIONS = ['wrongMd5', 'upperCaseMd5', 'badBase64', 'lineBreaks', 'carriageReturns'] as const;
/**
 * Derived from the list, so a new way needs its own case in `readSeedUpload` too: without one it
 * would pass the check there and leave the upload unspoiled.
 */
export type UploadCorruption = (typeof UPLOAD_CORRUPTIONS)[number];

export function readSettingsChanges(input: Input): Partial<ServerSettings> {
  const changes: Partial<ServerSettings> = {};
  const minVersion = input.optionalText('minVersion');
  if (minVersion !== undefined) changes.minVersion = minVersion;
  const homeMessage = input.optionalText('homeMessage');
  if (homeMessage !== undefined) changes.homeMessage = homeMessage;
  const newDeviceStatus = input.nullableText('newDeviceStatus');
  if (newDeviceStatus !== undefined) changes.newDeviceStatus = newDeviceStatus;
  const lockOutAfter = input.optionalInteger('lockOutAfter', 1);
  if (lockOutAfter !== undefined) changes.lockOutAfter = lockOutAfter;
  return changes;
}

/**
 * Undefined and null differ here: `updateDevice` skips an undefined field but writes null into the
 * column. An absent `failedTries` must stay absent, since only then does lifting a lock-out set
 * the count to 0.
 */
export function readDeviceChanges(input: Input): DeviceChanges {
  const changes: DeviceChanges = {};
  const appVersion = input.nullableText('appVersion');
  if (appVersion !== undefined) changes.appVersion = appVersion;
  const status = input.nullableText('status');
  if (status !== undefined) changes.status = status;
  const passCode = input.nullableText('passCode');
  if (passCode !== undefined) changes.passCode = passCode;
  const lockedOut = input.optionalBoolean('lockedOut');
  if (lockedOut !== undefined) changes.lockedOut = lockedOut;
  const failedTries = input.optionalInteger('failedTries');
  if (failedTries !== undefined) changes.failedTries = failedTries;
  const fcmToken = input.nullableText('fcmToken');
  if (fcmToken !== undefined) changes.fcmToken = fcmToken;
  return changes;
}

function readTimeStamp(input: Input, key: string): string | undefined {
  const value = input.optionalText(key);
  if (value === undefined) return undefined;
  if (!parseTimeStamp(value)) throw new HttpError(400, `"${key}" must look like 2021-03-09 07:05:00`);
  // One separator for all stored times: messages are sorted by this text, and `addUpload` strips
  // only "-", " " and ":" when it builds a name, so a "T" would end up in it.
  return value.replace('T', ' ');
}

/**
 * A message: "phoneId", "message", optional "messageTitle", "timeStamp" (default now), and either
 * "read" or the raw "msgStatus" (null leaves the member out of the reply).
 */
export function readNewMessage(input: Input): NewMessage {
  // The presence of the key decides, not its value, so an explicit null is stored as null instead
  // of falling back to `read`.
  const msgStatus = input.has('msgStatus')
    ? (input.nullableText('msgStatus') ?? null)
    : input.optionalBoolean('read')
      ? '2'
      : '1';
  return {
    phoneId: input.text('phoneId'),
    message: input.text('message'),
    messageTitle: input.optionalText('messageTitle') ?? 'Üzenet',
    timeStamp: readTimeStamp(input, 'timeStamp') ?? formatTimeStamp(new Date()),
    msgStatus,
  };
}

/**
 * 100 characters become lines of 76 and 24, with no separator after the last; an empty text stays
 * empty.
 */
function wrapLines(text: string, separator: string): string {
  return (text.match(/.{1,76}/g) ?? []).join(separator);
}

/**
 * A stored upload: "phoneId"; the image as "imgBase64" or a generated PNG ("color", "width",
 * "height"); "uploadedAt" (gives the name's time) or a literal "nev"; a "corruption", or an explicit
 * "md5" that is handed out as it is.
 */
export function readSeedUpload(input: Input): NewUpload {
  const corruption = input.optionalText('corruption');
  if (corruption !== undefined && !UPLOAD_CORRUPTIONS.includes(corruption as UploadCorruption)) {
    throw new HttpError(400, `"corruption" must be one of ${UPLOAD_CORRUPTIONS.join(', ')}`);
  }
  const width = input.optionalInteger('width', 1);
  const height = input.optionalInteger('height', 1);
  let image =
    input.optionalText('imgBase64') ??
    samplePng({ width, height, color: input.optionalText('color') }).toString('base64');
  // The digest covers the Base64 text, not the decoded image bytes.
  let md5 = md5Hex(image);
  switch (corruption as UploadCorruption | undefined) {
    case 'wrongMd5':
      md5 = md5Hex(`${image}.`);
      break;
    case 'upperCaseMd5':
      md5 = md5.toUpperCase();
      break;
    case 'badBase64':
      // Four characters keep the length a multiple of 4, so only the alphabet is violated, while
      // the digest still matches the spoiled text.
      image = `${image.slice(0, 8)}@@@@${image.slice(8)}`;
      md5 = md5Hex(image);
      break;
    case 'lineBreaks':
      image = wrapLines(image, '\n');
      md5 = md5Hex(image);
      break;
    case 'carriageReturns':
      image = wrapLines(image, '\r\n');
      md5 = md5Hex(image);
      break;
    case undefined:
      break;
  }
  // An explicit digest replaces the one chosen above, but the image stays spoiled; `md5Computed`
  // still describes the final text.
  md5 = input.optionalText('md5') ?? md5;
  return {
    phoneId: input.text('phoneId'),
    appVersion: input.optionalText('appVersion') ?? null,
    image,
    md5,
    md5Computed: md5Hex(image),
    accepted: true,
    refusal: null,
    nev: input.optionalText('nev'),
    receivedAt: readTimeStamp(input, 'uploadedAt'),
  };
}
