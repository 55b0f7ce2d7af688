// @vitest-environment happy-dom
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { sendRequest, TransportError } from './HttpTransport';

let server: http.Server;
let base = '';

beforeAll(async () => {
  // A cross-origin POST with a JSON content type is preceded by an OPTIONS preflight, which
  // carries no body, so it is answered here before the routes by path come into play.
  server = http.createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'POST' });
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The route is chosen only once the request body has arrived in full, so the stall routes stay
    // silent after a finished upload and it is the reply that is missing.
    request.on('end', () => {
      switch (request.url) {
        case '/stall':
          return; // read the request, never answer
        case '/stall-body':
          response.writeHead(200);
          response.write('{"partial":');
          return; // headers and a first chunk, then silence
        case '/trickle': {
          // keeps sending a little at a time, never silent for long
          let left = 5;
          response.writeHead(200);
          // Five chunks at 60 ms apart take about 300 ms in all, longer than the 200 ms receive
          // limit of the test that uses this route, while a single gap stays well below it.
          const timer = setInterval(() => {
            response.write('x');
            if (--left === 0) {
              clearInterval(timer);
              response.end();
            }
          }, 60);
          return;
        }
        case '/bad-utf8':
          response.writeHead(500);
          // The bytes 0xff and 0xfe can never occur in valid UTF-8, so a replacing decoder gives
          // one U+FFFD for each between the two braces.
          response.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
          return;
        default:
          response.writeHead(200);
          response.end(`${request.headers['content-type']}|${Buffer.concat(chunks).toString('utf8')}`);
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Closing the server does not end exchanges still in progress, such as a stalled one, so open
  // connections are cut first.
  server.closeAllConnections();
  server.close();
});

const post = (path: string, limits: { connectTimeoutMs?: number; receiveTimeoutMs?: number; keepReplyBytes?: boolean } = {}) =>
  sendRequest({ url: base + path, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"név":"Ő"}', ...limits });

describe('web transport', () => {
  it('posts the body as UTF-8 and gives the reply text with its status', async () => {
    expect(await post('/echo')).toEqual({ status: 200, body: 'application/json|{"név":"Ő"}' });
  });

  it('posts a body of bytes as they are, under the content type asked for', async () => {
    const body = new TextEncoder().encode('{"név":"Ő"}');
    const reply = await sendRequest({ url: `${base}/echo`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    expect(reply).toEqual({ status: 200, body: 'application/json|{"név":"Ő"}' });
  });

  it('replaces malformed UTF-8 instead of failing, whatever the status', async () => {
    expect(await post('/bad-utf8')).toEqual({ status: 500, body: '{\uFFFD\uFFFD}' });
  });

  it('hands the reply over as its bytes, undecoded, when asked to', async () => {
    const reply = await post('/bad-utf8', { keepReplyBytes: true });
    // The buffer is spread into plain numbers for comparison; if the bytes were missing, the
    // one-byte fallback would give [0] and fail the match.
    expect({ ...reply, bytes: [...new Uint8Array(reply.bytes ?? new ArrayBuffer(1))] }).toEqual({ status: 500, body: '', bytes: [0x7b, 0xff, 0xfe, 0x7d] });
  });

  it.each([
    ['a server that never answers', '/stall'],
    ['a reply that goes silent', '/stall-body'],
  ])('times out on %s', async (_name, path) => {
    const started = Date.now();
    // The rejection is turned into a value, so a reply that did arrive would fail the instance
    // check below.
    const failure = await post(path, { connectTimeoutMs: 300, receiveTimeoutMs: 300 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).isTimeout).toBe(true);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('does not cut off a reply that keeps arriving, however long it takes in all', async () => {
    expect(await post('/trickle', { receiveTimeoutMs: 200 })).toEqual({ status: 200, body: 'xxxxx' });
  });

  it('fails without a status when nothing listens', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // Binding a port and closing it again yields a number where nothing listens, so the connection
    // is refused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await sendRequest({ url: `http://127.0.0.1:${port}/x`, method: 'POST', headers: {}, body: '' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
  });
});
