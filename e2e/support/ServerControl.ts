import { Agent, request as httpsRequest } from 'node:https';

import type { EndpointName } from '../../src/Api/EndpointNames';
import type { DeviceInput, MessageInput, SeedInput, SeedResult } from '../../server/src/ControlTypes';
import type {
  DeviceSummary,
  FcmTokenArrival,
  PassCodeRegistration,
  ServerSettings,
  StoredMessage,
  StoredRequest,
  StoredUpload,
  UploadSummary,
} from '../../server/src/Database';
import type { FaultPlan } from '../../server/src/Faults';
import type { LoggedRequest } from '../../server/src/RequestLog';


/** A request as it reached the server, with its body parsed when it was JSON. */
export interface ArrivedRequest extends LoggedRequest {
  json: unknown;
}

export interface WaitOptions {
  /** Only requests whose parsed body satisfies this. */
  where?: (json: unknown, request: ArrivedRequest) => boolean;
  /** Only requests logged after this sequence number (see `lastSeq`). */
  afterSeq?: number;
  timeoutMs?: number;
}

function parsed(entry: LoggedRequest): ArrivedRequest {
  let json: unknown;
  try {
    json = JSON.parse(entry.body);
  } catch {
    json = undefined;
  }
  return { ...entry, json };
}

/** The reference server's admin and test-control API, for tests. Every call fails on a non-2xx reply. */
export class ServerControl {
  private readonly _agent: Agent;

  constructor(
    private readonly _port: number,
    private readonly _adminToken: string,
    certificate: string,
  ) {
    this._agent = new Agent({ keepAlive: true, ca: certificate });
  }

  close(): void {
    this._agent.destroy();
  }

  private _call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise<T>((resolve, reject) => {
      const request = httpsRequest(
        {
          host: 'localhost',
          port: this._port,
          method,
          path,
          agent: this._agent,
          headers: { Authorization: `Bearer ${this._adminToken}`, 'Content-Type': 'application/json' },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const status = response.statusCode ?? 0;
            if (status < 200 || status > 299) reject(new Error(`${method} ${path} → ${status}: ${text}`));
            else resolve(JSON.parse(text) as T);
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(payload);
    });
  }

  // Test control

  /** Empty database, start-up settings, no faults, empty request log. */
  async reset(): Promise<void> {
    await this._call('POST', '/test/api/reset');
  }

  seed(data: SeedInput): Promise<SeedResult> {
    return this._call('POST', '/test/api/seed', data);
  }

  /** e.g. setFault("getMessagesJson.php", { status: 500 }), setFault("*", { drop: true }). */
  async setFault(endpoint: EndpointName | '*', fault: FaultPlan): Promise<void> {
    await this._call('POST', '/test/api/faults', { endpoint, fault });
  }

  async clearFaults(endpoint?: EndpointName | '*'): Promise<void> {
    const query = endpoint === undefined ? '' : `?endpoint=${encodeURIComponent(endpoint)}`;
    await this._call('DELETE', `/test/api/faults${query}`);
  }

  // Admin

  updateSettings(changes: Partial<ServerSettings>): Promise<ServerSettings> {
    return this._call('POST', '/admin/api/settings', changes);
  }

  async addMessage(message: MessageInput): Promise<number> {
    return (await this._call<{ id: number }>('POST', '/admin/api/messages', message)).id;
  }

  /** Changes a device (created if unknown): permission ("status"), pass code, lock-out, … */
  updateDevice(device: DeviceInput): Promise<DeviceSummary> {
    return this._call('POST', '/admin/api/devices', device);
  }

  devices(): Promise<DeviceSummary[]> {
    return this._call('GET', '/admin/api/devices');
  }

  async device(phoneId: string): Promise<DeviceSummary | undefined> {
    return (await this.devices()).find((device) => device.phoneId === phoneId);
  }

  messages(phoneId?: string): Promise<StoredMessage[]> {
    const query = phoneId === undefined ? '' : `?phoneId=${encodeURIComponent(phoneId)}`;
    return this._call('GET', `/admin/api/messages${query}`);
  }

  /** Every upload that arrived, accepted or refused, with both digests; without the image. */
  uploads(): Promise<UploadSummary[]> {
    return this._call('GET', '/admin/api/uploads');
  }

  upload(id: number | string): Promise<StoredUpload> {
    return this._call('GET', `/admin/api/uploads/${id}`);
  }

  requests(): Promise<StoredRequest[]> {
    return this._call('GET', '/admin/api/requests');
  }

  passCodeRegistrations(): Promise<PassCodeRegistration[]> {
    return this._call('GET', '/admin/api/pass-codes');
  }

  fcmTokens(): Promise<FcmTokenArrival[]> {
    return this._call('GET', '/admin/api/fcm-tokens');
  }

  // What the app sent

  /** The protocol requests that arrived (oldest first), bodies exactly as sent (of a long one, its start). */
  async arrived(endpoint?: EndpointName, afterSeq = 0): Promise<ArrivedRequest[]> {
    const query = new URLSearchParams({ after: String(afterSeq) });
    if (endpoint !== undefined) query.set('endpoint', endpoint);
    const entries = await this._call<LoggedRequest[]>('GET', `/admin/api/log?${query.toString()}`);
    return entries.map(parsed);
  }

  /** The sequence number of the latest request, to wait only for later ones. */
  async lastSeq(): Promise<number> {
    const entries = await this.arrived();
    return entries.length === 0 ? 0 : entries[entries.length - 1].seq;
  }

  /** Resolves with the first matching request to arrive (or that has arrived). */
  async waitForRequest(endpoint: EndpointName, options: WaitOptions = {}): Promise<ArrivedRequest> {
    const { where, afterSeq = 0, timeoutMs = 10_000 } = options;
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const match = (await this.arrived(endpoint, afterSeq)).find((entry) => !where || where(entry.json, entry));
      if (match) return match;
      if (Date.now() > deadline) throw new Error(`No ${endpoint} request arrived within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
