import type { IncomingMessage, ServerResponse } from 'node:http';

import type { AdminSessions } from './AdminAuth';
import type { BodyBudget } from './BodyBudget';
import type { ServerDatabase } from './Database';
import type { FaultRegistry } from './Faults';
import type { JsonObject } from './Http';
import type { IdleCollection } from './IdleCollection';
import type { PassCodeCheck } from './PassCodeCheck';
import type { PassCodeHashing } from './PassCodes';
import type { RequestLog } from './RequestLog';
import type { ServerLimits } from './ServerLimits';

/** What every request handler may use: the data, the faults in force and the log of arrivals. */
export interface ServerContext {
  db: ServerDatabase;
  passCodes: PassCodeCheck;
  hashing: PassCodeHashing;
  /** Milliseconds since the epoch. */
  clock: () => number;
  limits: ServerLimits;
  faults: FaultRegistry;
  log: RequestLog;
  testMode: boolean;
  adminToken: string;
  adminSessions: AdminSessions;
  bodyBudget: BodyBudget;
  idleCollection: IdleCollection;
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
