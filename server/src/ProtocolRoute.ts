import type { IncomingMessage, ServerResponse } from 'node:http';

import { EndpointNames } from '../../src/Api/EndpointNames';

import { type FaultPlan, renderReply } from './Faults';
import { HttpError, MAX_BODY_BYTES, type ReadBodyOptions, declaredLength, parseJsonObject, readBody, sendText } from './Http';
import { type EndpointReply, handleEndpoint, isEndpointName } from './ProtocolEndpoints';
import type { LoggedRequest } from './RequestLog';
import type { ServerContext } from './ServerContext';

export const API_PREFIX = '/api/';

/** Every endpoint but the upload carries a few short texts. */
const SMALL_BODY_BYTES = 1024 * 1024;

/** The largest body accepted at a path under the API prefix. */
export function protocolBodyLimit(path: string): number {
  return path === `${API_PREFIX}${EndpointNames.imageUpload}` ? MAX_BODY_BYTES : SMALL_BODY_BYTES;
}

const UNKNOWN_ENDPOINT_REPLY: EndpointReply = { status: 404, body: { status: 'error', error: 'unknown endpoint' } };

/** The reply of a request that a fault keeps from its handler, unless the fault gives a body. */
const SKIPPED_REPLY: EndpointReply = { status: 503, body: { status: 'error', error: 'injected fault' } };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Bodies from this size on are large: they wait for the body budget and are collected soon after. */
const LARGE_BODY_BYTES = 8 * 1024 * 1024;

interface Handled {
  entry: LoggedRequest;
  reply: EndpointReply;
  fault: FaultPlan | undefined;
}

/** Reads and logs the body; its buffer is let go here, only the text goes on. */
async function receive(request: IncomingMessage, path: string, options: ReadBodyOptions, context: ServerContext) {
  const body = await readBody(request, options);
  const entry = context.log.add({ method: 'POST', path: request.url ?? path, endpoint: path.slice(API_PREFIX.length) }, body);
  return { entry, rawBody: body.toString('utf8'), bytes: body.length };
}

/** Aborted once the request is over in any way: answered, refused, or its client gone. */
function endSignal(response: ServerResponse): AbortSignal {
  const ended = new AbortController();
  response.once('close', () => ended.abort());
  return ended.signal;
}

/**
 * Reads, logs and handles one request. The body's buffer and text are not kept beyond this; uploads
 * are taken only as far as the body budget allows, and give their room back however they end.
 */
async function receiveAndHandle(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  context: ServerContext,
): Promise<Handled> {
  const endpoint = path.slice(API_PREFIX.length);
  const limit = protocolBodyLimit(path);
  const share =
    limit > SMALL_BODY_BYTES ? context.bodyBudget.share(declaredLength(request), limit, endSignal(response)) : undefined;
  let large = false;
  try {
    const { entry, rawBody, bytes } = await receive(request, path, { limit, idleMs: context.limits.bodyIdleMs, share }, context);
    large = bytes >= LARGE_BODY_BYTES;
    if (!isEndpointName(endpoint)) return { entry, reply: UNKNOWN_ENDPOINT_REPLY, fault: undefined };
    const fault = context.faults.take(endpoint, rawBody);
    if (fault?.skipHandler) return { entry, reply: SKIPPED_REPLY, fault };
    try {
      return { entry, reply: await handleEndpoint(endpoint, { body: parseJsonObject(rawBody), rawBody }, context), fault };
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return { entry, reply: { status: error.status, body: error.body }, fault };
    }
  } finally {
    share?.release();
    if (large) context.idleCollection.afterLargeBody();
  }
}

/**
 * One protocol request: logged as it arrived, handled, then answered through the endpoint's fault,
 * if one is set (the handler runs first, so a delayed reply reflects the data at arrival).
 */
export async function handleProtocol(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  context: ServerContext,
): Promise<void> {
  if (request.method !== 'POST') throw new HttpError(405, 'the API accepts only POST');
  const { entry, reply, fault } = await receiveAndHandle(request, response, path, context);
  if (fault?.delayMs) await sleep(fault.delayMs);
  if (fault?.drop) {
    request.socket.destroy();
    return;
  }
  if (fault?.stall) return;
  const rendered = renderReply(reply, fault);
  entry.replyStatus = rendered.status;
  sendText(response, rendered.status, rendered.text, rendered.contentType);
}
