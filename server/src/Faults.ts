import { HttpError, isJsonObject, type JsonObject, type JsonValue } from './Http';
import type { EndpointReply } from './ProtocolEndpoints';

/** Ready-made bad bodies: the endpoint's real reply spoilt in a given way. */
export const MALFORMED_BODIES = ['notJson', 'truncated', 'empty', 'wrongTypes'] as const;
export type MalformedBody = (typeof MALFORMED_BODIES)[number];

/**
 * What goes wrong with the next requests to one endpoint. By default the request is still handled
 * (stored, counted) and only the reply is spoilt; `skipHandler` leaves the data untouched.
 */
export interface FaultPlan {
  /** Wait this long before answering, dropping or stalling. */
  delayMs?: number;
  /** HTTP status of the reply instead of the endpoint's own. */
  status?: number;
  /** Spoil the endpoint's reply body. */
  body?: MalformedBody;
  /** Reply with exactly this text. */
  rawBody?: string;
  /** Reply with this JSON value instead of the endpoint's. */
  jsonBody?: JsonValue;
  contentType?: string;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** Accept the request and never answer. */
  stall?: boolean;
  /** Do not process the request at all. */
  skipHandler?: boolean;
  /** Applies to this many requests, then disappears; without it the fault stays until cleared. */
  times?: number;
  /**
   * Applies only to requests whose JSON body holds each of these members with this value (e.g. one picture's
   * `img_id`); others pass untouched and do not count towards `times`.
   */
  when?: JsonObject;
}

/** The key under which a fault applies to every endpoint without one of its own. */
export const ANY_ENDPOINT = '*';

export interface RenderedReply {
  status: number;
  text: string;
  contentType: string;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

function fail(message: string): never {
  throw new HttpError(400, message);
}

function optionalNumber(value: JsonValue | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`fault "${name}" must be an integer from ${min} to ${max}`);
  }
  return value;
}

function optionalBoolean(value: JsonValue | undefined, name: string): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(`fault "${name}" must be true or false`);
  return value;
}

function optionalText(value: JsonValue | undefined, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') fail(`fault "${name}" must be a string`);
  return value;
}

function optionalObject(value: JsonValue | undefined, name: string): JsonObject | undefined {
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) fail(`fault "${name}" must be an object`);
  return value;
}

/** Whether a request's body holds every member of `when` with its value. */
function matches(when: JsonObject | undefined, rawBody: string): boolean {
  if (when === undefined) return true;
  let body: unknown;
  try {
    body = JSON.parse(rawBody);
  } catch {
    return false;
  }
  if (!isJsonObject(body as JsonValue)) return false;
  const members = body as JsonObject;
  return Object.entries(when).every(([key, value]) => JSON.stringify(members[key]) === JSON.stringify(value));
}

/** Checks a fault description that arrived as JSON. */
export function parseFaultPlan(value: JsonObject): FaultPlan {
  const known = new Set([
    'delayMs', 'status', 'body', 'rawBody', 'jsonBody', 'contentType', 'drop', 'stall', 'skipHandler', 'times', 'when',
  ]);
  for (const key of Object.keys(value)) {
    if (!known.has(key)) fail(`unknown fault member "${key}"`);
  }
  const body = value.body;
  if (body !== undefined && !MALFORMED_BODIES.includes(body as MalformedBody)) {
    fail(`fault "body" must be one of ${MALFORMED_BODIES.join(', ')}`);
  }
  const plan: FaultPlan = {
    delayMs: optionalNumber(value.delayMs, 'delayMs', 0, 600_000),
    status: optionalNumber(value.status, 'status', 100, 599),
    body: body as MalformedBody | undefined,
    rawBody: optionalText(value.rawBody, 'rawBody'),
    jsonBody: value.jsonBody,
    contentType: optionalText(value.contentType, 'contentType'),
    drop: optionalBoolean(value.drop, 'drop'),
    stall: optionalBoolean(value.stall, 'stall'),
    skipHandler: optionalBoolean(value.skipHandler, 'skipHandler'),
    times: optionalNumber(value.times, 'times', 1, 1_000_000),
    when: optionalObject(value.when, 'when'),
  };
  const bodies = [plan.body, plan.rawBody, plan.jsonBody].filter((part) => part !== undefined);
  if (bodies.length > 1) fail('give only one of "body", "rawBody" and "jsonBody"');
  if (plan.drop && plan.stall) fail('a fault cannot both drop and stall');
  return Object.fromEntries(Object.entries(plan).filter(([, part]) => part !== undefined)) as FaultPlan;
}

/** Every value changed to one of another JSON type, members and elements kept. */
function withWrongTypes(value: JsonValue, depth = 0): JsonValue {
  if (Array.isArray(value)) return depth === 0 ? value.map((element) => withWrongTypes(element, 1)) : {};
  if (isJsonObject(value)) {
    if (depth > 1) return [];
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withWrongTypes(member, depth + 1)]));
  }
  if (typeof value === 'string') return /^-?\d+$/.test(value) ? Number(value) : 1;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return 0;
}

/** The reply as the client will receive it, the fault's changes applied. */
export function renderReply(reply: EndpointReply, fault: FaultPlan | undefined): RenderedReply {
  const status = fault?.status ?? reply.status;
  const contentType = fault?.contentType ?? JSON_CONTENT_TYPE;
  if (fault?.rawBody !== undefined) return { status, text: fault.rawBody, contentType };
  if (fault?.jsonBody !== undefined) return { status, text: JSON.stringify(fault.jsonBody), contentType };
  const text = JSON.stringify(reply.body);
  switch (fault?.body) {
    case 'notJson':
      return { status, text: 'not json', contentType };
    case 'empty':
      return { status, text: '', contentType };
    case 'truncated':
      return { status, text: text.slice(0, Math.max(1, Math.floor(text.length / 2))), contentType };
    case 'wrongTypes':
      return { status, text: JSON.stringify(withWrongTypes(reply.body)), contentType };
    default:
      return { status, text, contentType };
  }
}

interface ActiveFault {
  plan: FaultPlan;
  remaining: number;
}

/** Faults per endpoint name (e.g. "getMessagesJson.php"), or for all endpoints under "*". */
export class FaultRegistry {
  private readonly _faults = new Map<string, ActiveFault>();

  static endpointKey(endpoint: string): string {
    return endpoint.replace(/^\/+/, '');
  }

  set(endpoint: string, plan: FaultPlan): void {
    this._faults.set(FaultRegistry.endpointKey(endpoint), { plan, remaining: plan.times ?? Infinity });
  }

  clear(endpoint?: string): void {
    if (endpoint === undefined) this._faults.clear();
    else this._faults.delete(FaultRegistry.endpointKey(endpoint));
  }

  /** The faults in force, with how many requests each still applies to (null: until cleared). */
  list(): JsonObject {
    const entries = [...this._faults].map(([key, fault]) => [
      key,
      { ...fault.plan, remaining: Number.isFinite(fault.remaining) ? fault.remaining : null },
    ]);
    // The round trip drops the members a plan leaves undefined.
    return JSON.parse(JSON.stringify(Object.fromEntries(entries))) as JsonObject;
  }

  /** The fault for one arriving request (its body as sent), used up by it when it has a count. */
  take(endpoint: string, rawBody: string): FaultPlan | undefined {
    const key = this._faults.has(endpoint) ? endpoint : ANY_ENDPOINT;
    const fault = this._faults.get(key);
    if (!fault || !matches(fault.plan.when, rawBody)) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this._faults.delete(key);
    return fault.plan;
  }
}
