import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ADMIN_API_PREFIX, ADMIN_PAGE_PATH, handleAdmin } from './AdminApi';
import { AdminSessions, isAdminToken, isAuthorised, newAdminToken, redactedUrl } from './AdminAuth';
import { BodyBudget } from './BodyBudget';
import { ClientGone } from './ClientGone';
import { loadOrCreatePassCodeKey, makePrivateFile, makePrivateFolder, passCodeKeyPath } from './DataFolder';
import { type ServerSettings, ServerDatabase, isStorageFull } from './Database';
import { FaultRegistry } from './Faults';
import {
  HttpError,
  type JsonValue,
  MAX_BODY_BYTES,
  bodyTooLarge,
  declaredLength,
  normalisePath,
  parseJsonObject,
  readBody,
  sendJson,
  sendText,
  setCorsHeaders,
} from './Http';
import { HashingQueue } from './HashingQueue';
import { IdleCollection } from './IdleCollection';
import { LockOutReserve } from './LockOutReserve';
import { PassCodeCheck } from './PassCodeCheck';
import { PassCodeHashing } from './PassCodes';
import { STORAGE_FULL_REPLY } from './ProtocolEndpoints';
import { API_PREFIX, handleProtocol, protocolBodyLimit } from './ProtocolRoute';
import { RequestLog } from './RequestLog';
import type { RouteRequest, ServerContext } from './ServerContext';
import { DEFAULT_LIMITS, type ServerLimits } from './ServerLimits';
import { serveStatic } from './StaticFiles';
import { TEST_API_PREFIX, handleTestControl } from './TestControl';
import { loadOrCreateCertificate } from './Tls';

export const DEFAULT_PORT = 8443;
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

export interface ReferenceServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** "localhost" listens on both 127.0.0.1 and ::1. */
  host?: string;
  dataDir?: string;
  distDir?: string;
  testMode?: boolean;
  adminToken?: string;
  certFile?: string;
  keyFile?: string;
  /** Settings of a new database, and of every reset. */
  initialSettings?: Partial<ServerSettings>;
  /**
   * Called with one line per request answered, and per client that went away mid-request; values in the
   * address that may be secrets are left out.
   */
  onRequestLog?: (line: string) => void;
  /** Milliseconds since the epoch; tests give a clock of their own. */
  clock?: () => number;
  limits?: Partial<ServerLimits>;
}

export interface RunningServer {
  port: number;
  host: string;
  /** e.g. "https://localhost:8443" */
  origin: string;
  /** What the user enters in the app, e.g. "localhost:8443/api". */
  appAddress: string;
  adminUrl: string;
  adminToken: string;
  /** The certificate in PEM, for clients that want to trust it rather than ignore it. */
  certificate: string;
  certificatePath: string;
  certificateCreated: boolean;
  /** The data folder (given, not made by the server) lets other users look in. */
  dataDirOpen: boolean;
  testMode: boolean;
  context: ServerContext;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // Stalled requests and idle keep-alive connections would otherwise hold the close for ever.
    server.closeAllConnections();
  });
}

function routeRequest(
  route: { request: IncomingMessage; response: ServerResponse; path: string; query: URLSearchParams },
  idleMs: number,
): RouteRequest {
  const { request } = route;
  return {
    ...route,
    method: request.method ?? 'GET',
    readJson: async () => parseJsonObject((await readBody(request, { idleMs })).toString('utf8')),
  };
}

/** How long a connection whose body was refused is still read (and dropped) so the reply reaches the client. */
const LINGER_MS = 2000;

/** A reply that refuses the rest of the body: sent with "Connection: close", then the connection is ended. */
function closeAfterReply(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader('Connection', 'close');
  response.once('finish', () => {
    request.resume();
    setTimeout(() => request.socket.destroy(), LINGER_MS).unref();
  });
}

function errorReply(error: unknown): { status: number; body: JsonValue } {
  if (error instanceof HttpError) return { status: error.status, body: error.body };
  if (isStorageFull(error)) return STORAGE_FULL_REPLY;
  return { status: 500, body: { status: 'error', error: 'internal server error' } };
}

function bodyLimit(path: string): number {
  return path.startsWith(API_PREFIX) ? protocolBodyLimit(path) : MAX_BODY_BYTES;
}

function createHandler(context: ServerContext, distDir: string) {
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    setCorsHeaders(response);
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const { path, query } = normalisePath(request.url ?? '/');
    const limit = bodyLimit(path);
    if ((declaredLength(request) ?? 0) > limit) throw bodyTooLarge(limit);
    const isAdminPage = path === ADMIN_PAGE_PATH || path === `${ADMIN_PAGE_PATH}/`;
    const isAdmin = isAdminPage || path.startsWith(ADMIN_API_PREFIX);
    const isTestControl = path.startsWith(TEST_API_PREFIX);
    if (path.startsWith(API_PREFIX)) {
      await handleProtocol(request, response, path, context);
    } else if (isAdminPage && request.method === 'GET' && query.has('token')) {
      // The printed address opens a session and leads on to the page's own address, without the token.
      if (!isAdminToken(query.get('token'), context.adminToken)) {
        sendText(response, 401, 'The admin token is wrong.\n', 'text/plain; charset=utf-8');
        return;
      }
      response.writeHead(303, {
        Location: ADMIN_PAGE_PATH,
        'Set-Cookie': context.adminSessions.open(),
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      });
      response.end();
    } else if (isAdmin || (isTestControl && context.testMode)) {
      if (!isAuthorised(request, context.adminToken, context.adminSessions)) {
        if (isAdminPage) {
          sendText(response, 401, 'Open this page with ?token=<admin token>, as printed at start.\n', 'text/plain');
        } else {
          sendJson(response, 401, { status: 'error', error: 'admin token missing or wrong' });
        }
        return;
      }
      const route = routeRequest({ request, response, path, query }, context.limits.bodyIdleMs);
      await (isAdmin ? handleAdmin(route, context) : handleTestControl(route, context));
    } else if (request.method === 'GET' || request.method === 'HEAD') {
      serveStatic(request, response, distDir, path);
    } else {
      throw new HttpError(404, 'not found');
    }
  };
}

/** Starts the HTTPS server; resolves once it listens. */
export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<RunningServer> {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const host = options.host ?? 'localhost';
  const testMode = options.testMode ?? false;
  const clock = options.clock ?? Date.now;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const dataDirOpen = makePrivateFolder(dataDir);
  const tls = await loadOrCreateCertificate({ dataDir, certFile: options.certFile, keyFile: options.keyFile });
  const databaseFile = join(dataDir, 'server.sqlite');
  if (!existsSync(passCodeKeyPath(dataDir)) && ServerDatabase.holdsKeyedHashes(databaseFile)) {
    throw new Error(
      `${passCodeKeyPath(dataDir)} is missing: without it no stored pass code can be checked. Put it back, ` +
        'or clear every pass code in the database before starting.',
    );
  }
  const queue = new HashingQueue(limits.hashesAtOnce, {
    check: limits.waitingChecks,
    registration: limits.waitingRegistrations,
  });
  const hashing = new PassCodeHashing(loadOrCreatePassCodeKey(dataDir), queue);
  for (const file of ['', '-wal', '-shm']) makePrivateFile(`${databaseFile}${file}`);
  const db = new ServerDatabase(databaseFile, { hashing, clock, initialSettings: options.initialSettings });
  const reserve = new LockOutReserve(join(dataDir, 'lock-outs.reserve'));
  const context: ServerContext = {
    db,
    passCodes: new PassCodeCheck(db, hashing, reserve, clock),
    hashing,
    clock,
    limits,
    faults: new FaultRegistry(),
    // Tests read what the app sent, pass codes included; elsewhere the log keeps no code.
    log: new RequestLog({ redactPassCodes: !testMode }),
    testMode,
    adminToken: options.adminToken ?? newAdminToken(),
    adminSessions: new AdminSessions(clock),
    bodyBudget: new BodyBudget(limits),
    idleCollection: new IdleCollection(),
  };
  const handle = createHandler(context, distDir);
  const onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    response.on('finish', () =>
      options.onRequestLog?.(`${request.method ?? '?'} ${redactedUrl(request.url ?? '')} → ${response.statusCode}`),
    );
    handle(request, response).catch((error: unknown) => {
      if (error instanceof ClientGone) {
        const declared = request.headers['content-length'] ?? 'an unstated number of';
        options.onRequestLog?.(
          `${request.method ?? '?'} ${redactedUrl(request.url ?? '')} → client went away after ${error.bytesReceived} of ${declared} bytes`,
        );
        response.destroy();
        return;
      }
      const { status, body } = errorReply(error);
      if (status === 500) console.error(error);
      if (response.headersSent) {
        response.destroy();
        return;
      }
      // The rest of the body is not read: the connection ends with the reply.
      if (status === 413 || status === 408 || status === 503) closeAfterReply(request, response);
      sendJson(response, status, body);
    });
  };

  const servers: Server[] = [];
  const newServer = (): Server => {
    const server = createServer(
      {
        cert: tls.cert,
        key: tls.key,
        handshakeTimeout: limits.handshakeMs,
        headersTimeout: limits.headersMs,
        keepAliveTimeout: limits.keepAliveMs,
        // Uploads of large photos over slow links must not be cut off while their bytes keep coming:
        // a body is given up only when it stops (see the body's idle limit).
        requestTimeout: 0,
        connectionsCheckingInterval: Math.min(1000, limits.headersMs),
      },
      onRequest,
    );
    // A client that waits for "100 Continue" is refused before it sends a body that is too large.
    server.on('checkContinue', (request: IncomingMessage, response: ServerResponse) => {
      const limit = bodyLimit(normalisePath(request.url ?? '/').path);
      if ((declaredLength(request) ?? 0) <= limit) response.writeContinue();
      onRequest(request, response);
    });
    servers.push(server);
    return server;
  };
  const requestedPort = options.port ?? DEFAULT_PORT;
  const listenOnLocalhost = async (): Promise<number> => {
    // A free port on 127.0.0.1 may be taken on ::1; then a browser trying ::1 first would reach
    // someone else. With a port of our own choosing, pick another; with a given one, keep IPv4 only.
    for (let attempt = 1; ; attempt += 1) {
      const ipv4 = newServer();
      const port = await listen(ipv4, requestedPort, '127.0.0.1');
      const ipv6 = newServer();
      const ipv6Error = await listen(ipv6, port, '::1').then(
        () => undefined,
        (error: NodeJS.ErrnoException) => error,
      );
      if (ipv6Error === undefined) return port;
      servers.splice(servers.indexOf(ipv6), 1);
      if (ipv6Error.code !== 'EADDRINUSE' || requestedPort !== 0 || attempt === 5) return port;
      servers.splice(servers.indexOf(ipv4), 1);
      await closeServer(ipv4);
    }
  };
  let port: number;
  try {
    port = host === 'localhost' ? await listenOnLocalhost() : await listen(newServer(), requestedPort, host);
  } catch (error) {
    await Promise.all(servers.map(closeServer));
    db.close();
    reserve.close();
    throw error;
  }

  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const origin = `https://${hostInUrl}:${port}`;
  let closed: Promise<void> | undefined;
  return {
    port,
    host,
    origin,
    appAddress: `${hostInUrl}:${port}/api`,
    adminUrl: `${origin}${ADMIN_PAGE_PATH}?token=${encodeURIComponent(context.adminToken)}`,
    adminToken: context.adminToken,
    certificate: tls.cert,
    certificatePath: tls.certPath,
    certificateCreated: tls.created,
    dataDirOpen,
    testMode,
    context,
    close: () => {
      closed ??= Promise.all(servers.map(closeServer)).then(() => {
        context.idleCollection.stop();
        db.close();
        reserve.close();
      });
      return closed;
    },
  };
}
