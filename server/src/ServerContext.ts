import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerDatabase } from './Database';
import type { FaultRegistry } from './Faults';
import type { JsonObject } from './Http';
import type { RequestLog } from './RequestLog';

/** What every request handler may use: the data, the faults in force and the log of arrivals. */
export interface ServerContext {
  db: ServerDatabase;
  faults: FaultRegistry;
  log: RequestLog;
  testMode: boolean;
  adminToken: string;
}

/** One admin or test-control request, its path already stripped of doubled slashes. */
export interface RouteRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  request: IncomingMessage;
  response: ServerResponse;
  readJson(): Promise<JsonObject>;
}
