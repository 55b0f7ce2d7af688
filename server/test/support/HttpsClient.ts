/*
 * Sends a request over HTTPS and collects the whole reply in memory as text. The promise resolves
 * for whatever status the server answers, refusals included, and rejects when the connection or
 * the response stream fails, so callers check the status themselves.
 */
import { request as httpsRequest } from 'node:https';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

/** One HTTPS request to a server on the loopback, trusting its certificate; a body that is not a string is sent as JSON. */
export function httpsCall(
  target: { port: number; ca: string },
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  // Leaves undefined as no body at all, which GET and OPTIONS calls rely on.
  const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      {
        host: '127.0.0.1',
        port: target.port,
        path,
        method,
        ca: target.ca,
        headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
        agent: false,
      },
      (response) => {
        // The chunks are joined before decoding, because a multi-byte UTF-8 character can be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
