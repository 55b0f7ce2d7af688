import type { ClientRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import { md5Hex } from '../../src/Digest';
import type { Reply } from './HttpsClient';
import type { TestServer } from './TestServer';

/** An upload body of about `bytes` bytes whose digest matches, from the given device. */
export function uploadBody(phoneId: string, bytes: number, fill = 'A'): Buffer {
  const image = fill.repeat(Math.max(4, Math.floor(bytes / 4) * 4 - 100));
  return Buffer.from(JSON.stringify({ phone_id: phoneId, appVersion: '1.0.0', md5: md5Hex(image), image }));
}

/**
 * An upload that the test sends part by part: its headers at once, then as much of its body as the
 * test says, and it can finish it or vanish (its connection destroyed) whenever the test wants.
 */
export class HeldUpload {
  readonly reply: Promise<Reply>;
  /** Settles once the connection is gone, however it went. */
  readonly closed: Promise<void>;
  private readonly _request: ClientRequest;
  private _sent = 0;

  constructor(
    server: TestServer,
    private readonly _body: Buffer,
    options: { chunked?: boolean } = {},
  ) {
    this._request = httpsRequest({
      host: '127.0.0.1',
      port: server.server.port,
      path: '/api/imageUploadJson.php',
      method: 'POST',
      ca: server.server.certificate,
      agent: false,
      headers: options.chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': String(_body.length) },
    });
    this.reply = new Promise((resolve, reject) => {
      this._request.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
      });
      this._request.on('error', reject);
    });
    this.reply.catch(() => {});
    this.closed = new Promise((resolve) => this._request.on('close', () => resolve()));
    this._request.flushHeaders();
  }

  /** Sends the body up to `bytes` of it. */
  sendUpTo(bytes: number): void {
    this._request.write(this._body.subarray(this._sent, bytes));
    this._sent = Math.max(this._sent, bytes);
  }

  finish(): Promise<Reply> {
    this._request.end(this._body.subarray(this._sent));
    this._sent = this._body.length;
    return this.reply;
  }

  vanish(): void {
    this._request.destroy();
  }
}
