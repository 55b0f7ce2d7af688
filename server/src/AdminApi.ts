/*
 * Answers the admin page and its JSON API from the database, log and settings held in the server
 * context. handleAdmin tries the page first, then an exact "METHOD path" lookup in a table of
 * handlers, then the upload paths that carry an id, and ends in a 404. Table handlers only return
 * a value, and handleAdmin sends it with status 200; a refusal is thrown as an HttpError.
 */
import { adminPageHtml } from './AdminPage';
import { deviceSummary } from './Database';
import { readDeviceChanges, readNewMessage, readSettingsChanges } from './DataInput';
import { HttpError, type JsonValue, sendJson, sendText } from './Http';
import { Input } from './Input';
import type { RouteRequest, ServerContext } from './ServerContext';

export const ADMIN_PAGE_PATH = '/admin';
export const ADMIN_API_PREFIX = '/admin/api/';

/**
 * May return its value directly or as a promise; the caller awaits either.
 */
type JsonRoute = (route: RouteRequest, context: ServerContext) => Promise<JsonValue> | JsonValue;

/**
 * Takes the id from ".../uploads/12" and ".../uploads/12/image" alike, 12 in both cases. Anything
 * else after the prefix, such as letters or a further segment, is a 404.
 */
function uploadId(route: RouteRequest): number {
  const match = /^\/admin\/api\/uploads\/(\d+)(?:\/image)?$/.exec(route.path);
  if (!match) throw new HttpError(404, 'no such upload');
  return Number(match[1]);
}

/**
 * Judges by the leading signature bytes. Data shorter than a signature cannot equal it and falls
 * through to the generic type.
 */
function imageType(bytes: Buffer): string {
  if (bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  if (bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return 'image/png';
  return 'application/octet-stream';
}

/**
 * A missing parameter comes back as null from the query; undefined leaves the optional filter
 * unset.
 */
function optionalQuery(route: RouteRequest, name: string): string | undefined {
  return route.query.get(name) ?? undefined;
}

/**
 * Keys must equal method, space and path exactly, so a path with a variable part cannot be listed
 * here, and a known path with an unlisted method misses the table.
 */
const JSON_ROUTES: Record<string, JsonRoute> = {
  'GET /admin/api/overview': (_route, { db, testMode, bodyBudget }) => ({
    testMode,
    load: { bodyBytesInUse: bodyBudget.inUse, bodiesWaiting: bodyBudget.waiting },
    settings: { ...db.getSettings() },
    devices: db.listDevices().map((device) => ({ ...deviceSummary(device), unread: db.countUnread(device.phoneId) })),
    counts: {
      messages: db.listMessages().length,
      uploads: db.listUploads().length,
      requests: db.listRequests().length,
      passCodeRegistrations: db.listPassCodeRegistrations().length,
      fcmTokens: db.listFcmTokens().length,
    },
  }),
  'GET /admin/api/settings': (_route, { db }) => ({ ...db.getSettings() }),
  'POST /admin/api/settings': async (route, { db }) => ({
    ...db.updateSettings(readSettingsChanges(Input.of(await route.readJson()))),
  }),
  'GET /admin/api/devices': (_route, { db }) => db.listDevices().map((device) => ({ ...deviceSummary(device) })),
  'POST /admin/api/devices': async (route, { db }) => {
    // The body is read once and kept, because both the phone's id and its changes come from it.
    const input = Input.of(await route.readJson());
    return { ...deviceSummary(db.updateDevice(input.text('phoneId'), readDeviceChanges(input))) };
  },
  'GET /admin/api/messages': (route, { db }) =>
    db.listMessages(optionalQuery(route, 'phoneId')).map((message) => ({ ...message })),
  'POST /admin/api/messages': async (route, { db }) => ({
    id: db.addMessage(readNewMessage(Input.of(await route.readJson()))),
  }),
  'GET /admin/api/uploads': (route, { db }) =>
    db.listUploads(optionalQuery(route, 'phoneId')).map((upload) => ({ ...upload })),
  'GET /admin/api/requests': (_route, { db }) => db.listRequests().map((request) => ({ ...request })),
  'GET /admin/api/pass-codes': (_route, { db }) =>
    db.listPassCodeRegistrations().map((registration) => ({ ...registration })),
  'GET /admin/api/fcm-tokens': (_route, { db }) => db.listFcmTokens().map((token) => ({ ...token })),
  'GET /admin/api/log': (route, { log }) => {
    // A missing "after" counts as 0, and so does one that is no number: "abc" becomes NaN and
    // fails the finite check below.
    const after = Number(route.query.get('after') ?? '0');
    const maxBody = route.query.get('maxBody');
    return log
      .list({
        endpoint: optionalQuery(route, 'endpoint'),
        afterSeq: Number.isFinite(after) ? after : 0,
        maxBody: maxBody === null ? undefined : Number(maxBody),
      })
      .map((entry) => ({ ...entry }));
  },
};

/** "/admin" (the page) and "/admin/api/…" (JSON); the caller has checked the token. */
export async function handleAdmin(route: RouteRequest, context: ServerContext): Promise<void> {
  if (route.path === ADMIN_PAGE_PATH || route.path === `${ADMIN_PAGE_PATH}/`) {
    if (route.method !== 'GET') throw new HttpError(405, 'method not allowed');
    sendText(route.response, 200, adminPageHtml(context.testMode), 'text/html; charset=utf-8');
    return;
  }
  const jsonRoute = JSON_ROUTES[`${route.method} ${route.path}`];
  if (jsonRoute) {
    sendJson(route.response, 200, await jsonRoute(route, context));
    return;
  }
  // Reached only after the table found nothing. The plain list path has no trailing slash and is
  // answered there.
  if (route.method === 'GET' && route.path.startsWith('/admin/api/uploads/')) {
    const upload = context.db.getUpload(uploadId(route));
    if (!upload) throw new HttpError(404, 'no such upload');
    if (route.path.endsWith('/image')) {
      // The record of a refused upload can still be read as JSON; only its image is denied.
      if (!upload.accepted) throw new HttpError(404, 'a refused upload keeps no image');
      // The image is kept as Base64 text, so whitespace is dropped and the text decoded first.
      // Content-Length must count the decoded bytes: four characters without padding make three.
      const bytes = Buffer.from(upload.image.replace(/\s/g, ''), 'base64');
      route.response.writeHead(200, { 'Content-Type': imageType(bytes), 'Content-Length': bytes.length });
      route.response.end(bytes);
      return;
    }
    sendJson(route.response, 200, { ...upload });
    return;
  }
  throw new HttpError(404, 'no such admin route');
}
