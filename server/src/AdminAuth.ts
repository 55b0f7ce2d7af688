import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const SESSION_COOKIE = 'admin_session';
const SESSION_SECONDS = 12 * 60 * 60;

export function newAdminToken(): string {
  return randomBytes(18).toString('base64url');
}

function sameText(presented: string, expected: string): boolean {
  const a = Buffer.from(presented, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The token as "Authorization: Bearer …" or "X-Admin-Token"; never from the address, which ends up in logs. */
export function presentedToken(request: IncomingMessage): string | undefined {
  const authorization = request.headers.authorization;
  if (authorization?.startsWith('Bearer ')) return authorization.slice('Bearer '.length).trim();
  const header = request.headers['x-admin-token'];
  return typeof header === 'string' ? header : undefined;
}

export function isAdminToken(presented: string | null | undefined, token: string): boolean {
  return typeof presented === 'string' && sameText(presented, token);
}

function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

/**
 * Sessions of the admin page: opened with the token once, then carried by a same-site, HttpOnly cookie,
 * so neither the page's address nor its image links hold the token.
 */
export class AdminSessions {
  private readonly _expiry = new Map<string, number>();

  /** @param _clock milliseconds since the epoch */
  constructor(private readonly _clock: () => number = Date.now) {}

  /** A new session; gives the Set-Cookie header that carries it. */
  open(): string {
    const now = this._clock();
    for (const [id, expiry] of this._expiry) if (expiry <= now) this._expiry.delete(id);
    const id = randomBytes(24).toString('base64url');
    this._expiry.set(id, now + SESSION_SECONDS * 1000);
    return `${SESSION_COOKIE}=${id}; Path=/; Max-Age=${SESSION_SECONDS}; HttpOnly; Secure; SameSite=Strict`;
  }

  has(request: IncomingMessage): boolean {
    const id = cookieValue(request, SESSION_COOKIE);
    if (id === undefined) return false;
    const expiry = this._expiry.get(id);
    return expiry !== undefined && expiry > this._clock();
  }
}

export function isAuthorised(request: IncomingMessage, token: string, sessions: AdminSessions): boolean {
  return isAdminToken(presentedToken(request), token) || sessions.has(request);
}

/** The address with the value of every query member that may carry a secret replaced, for logs. */
export function redactedUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const parts = url
    .slice(queryStart + 1)
    .split('&')
    .map((part) => {
      const key = part.split('=')[0];
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw name
      }
      return /token|secret|pass|key|session|auth/i.test(name) && part.includes('=') ? `${key}=[redacted]` : part;
    });
  return `${url.slice(0, queryStart)}?${parts.join('&')}`;
}
