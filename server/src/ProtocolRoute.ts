import type { IncomingMessage, ServerResponse } from 'node:http';

import { renderReply } from './Faults';
import { HttpError, MAX_BODY_BYTES, parseJsonObject, readBody, sendJson, sendText } from './Http';
import { type EndpointReply, handleEndpoint, isEndpointName } from './ProtocolEndpoints';
import type { ServerContext } from './ServerContext';

export const API_PREFIX = '/api/';

/** Every endpoint but the upload carries a few short texts. */
const SMALL_BODY_BYTES = 1024 * 1024;

/** The largest body accepted at a path under the API prefix. */
export function protocolBodyLimit(path: string): number {
  return path === `${API_PREFIX}imageUploadJson.php` ? MAX_BODY_BYTES : SMALL_BODY_BYTES;
}

/** The reply of a request that a fault keeps from its handler, unless the fault gives a body. */
const SKIPPED_REPLY: EndpointReply = { status: 503, body: { status: 'error', error: 'injected fault' } };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Reads and logs the body; the buffer is not kept beyond this (large uploads are held only as text). */
async function receive(request: IncomingMessage, path: string, endpoint: string, context: ServerContext) {
  const body = await readBody(request, protocolBodyLimit(path));
  const entry = context.log.add({ method: 'POST', path: request.url ?? path, endpoint }, body);
  return { entry, rawBody: body.toString('utf8') };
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
  const endpoint = path.slice(API_PREFIX.length);
  if (request.method !== 'POST') throw new HttpError(405, 'the API accepts only POST');
  const { entry, rawBody } = await receive(request, path, endpoint, context);
  if (!isEndpointName(endpoint)) {
    entry.replyStatus = 404;
    sendJson(response, 404, { status: 'error', error: 'unknown endpoint' });
    return;
  }
  const fault = context.faults.take(endpoint);
  let reply = SKIPPED_REPLY;
  if (!fault?.skipHandler) {
    try {
      reply = await handleEndpoint(endpoint, { body: parseJsonObject(rawBody), rawBody }, context);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      reply = { status: error.status, body: error.body };
    }
  }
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
