import type { IncomingMessage, ServerResponse } from 'node:http';

import { renderReply } from './Faults';
import { HttpError, parseJsonObject, readBody, sendJson, sendText } from './Http';
import { type EndpointReply, handleEndpoint, isEndpointName } from './ProtocolEndpoints';
import type { ServerContext } from './ServerContext';

export const API_PREFIX = '/api/';

/** The reply of a request that a fault keeps from its handler, unless the fault gives a body. */
const SKIPPED_REPLY: EndpointReply = { status: 503, body: { status: 'error', error: 'injected fault' } };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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
  const rawBody = (await readBody(request)).toString('utf8');
  const entry = context.log.add({ method: 'POST', path: request.url ?? path, endpoint, body: rawBody });
  if (!isEndpointName(endpoint)) {
    entry.replyStatus = 404;
    sendJson(response, 404, { status: 'error', error: 'unknown endpoint' });
    return;
  }
  const fault = context.faults.take(endpoint);
  let reply = SKIPPED_REPLY;
  if (!fault?.skipHandler) {
    try {
      reply = handleEndpoint(endpoint, { body: parseJsonObject(rawBody), rawBody }, context.db);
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
