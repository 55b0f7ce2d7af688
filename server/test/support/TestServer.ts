import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, beforeEach } from 'vitest';

import { type ReferenceServerOptions, type RunningServer, startReferenceServer } from '../../src/ReferenceServer';
import { type Reply, httpsCall } from './HttpsClient';

export type { Reply } from './HttpsClient';

export const ADMIN_TOKEN = 'test-admin-token';

/** A server in test mode on a free loopback port, with its own data folder, and a client that trusts it. */
export class TestServer {
  private constructor(
    readonly server: RunningServer,
    private readonly _dataDir: string,
    private readonly _ownsDataDir: boolean,
  ) {}

  static async start(options: ReferenceServerOptions = {}): Promise<TestServer> {
    const ownsDataDir = options.dataDir === undefined;
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'reference-server-'));
    const server = await startReferenceServer({
      port: 0,
      host: '127.0.0.1',
      testMode: true,
      adminToken: ADMIN_TOKEN,
      distDir: join(dataDir, 'no-dist'),
      ...options,
      dataDir,
    });
    return new TestServer(server, dataDir, ownsDataDir);
  }

  get db() {
    return this.server.context.db;
  }

  async stop(): Promise<void> {
    await this.server.close();
    if (this._ownsDataDir) rmSync(this._dataDir, { recursive: true, force: true });
  }

  /** One HTTPS request; a body that is not a string is sent as JSON. */
  request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    return httpsCall({ port: this.server.port, ca: this.server.certificate }, method, path, body, headers);
  }

  /** POST to a protocol endpoint, e.g. api("getMessagesJson.php", { phone_id: "a" }). */
  api(endpoint: string, body: unknown): Promise<Reply> {
    return this.request('POST', `/api/${endpoint}`, body);
  }

  async apiJson(endpoint: string, body: unknown): Promise<unknown> {
    const reply = await this.api(endpoint, body);
    return JSON.parse(reply.text) as unknown;
  }

  /** An admin or test-control call with the token; gives the parsed reply and fails on a non-2xx status. */
  async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const reply = await this.request(method, path, body, { Authorization: `Bearer ${ADMIN_TOKEN}` });
    if (reply.status < 200 || reply.status > 299) throw new Error(`${method} ${path}: ${reply.status} ${reply.text}`);
    return JSON.parse(reply.text) as unknown;
  }

  seed(data: unknown): Promise<unknown> {
    return this.control('POST', '/test/api/seed', data);
  }

  fault(endpoint: string, fault: unknown): Promise<unknown> {
    return this.control('POST', '/test/api/faults', { endpoint, fault });
  }

  reset(): Promise<unknown> {
    return this.control('POST', '/test/api/reset');
  }
}

/**
 * One server for the test file, started before its first test, reset before each and stopped after the last.
 * @returns a getter of the running server
 */
export function useResetTestServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(async () => {
    await server?.stop();
  });
  beforeEach(async () => {
    await server?.reset();
  });
  return () => {
    if (!server) throw new Error('The test server is not running');
    return server;
  };
}
