import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export function newAdminToken(): string {
  return randomBytes(18).toString('base64url');
}

/** The token may come as "Authorization: Bearer …", as "X-Admin-Token" or, for the page, as "?token=". */
export function presentedToken(request: IncomingMessage, query: URLSearchParams): string | undefined {
  const authorization = request.headers.authorization;
  if (authorization?.startsWith('Bearer ')) return authorization.slice('Bearer '.length).trim();
  const header = request.headers['x-admin-token'];
  if (typeof header === 'string') return header;
  return query.get('token') ?? undefined;
}

export function isAuthorised(request: IncomingMessage, query: URLSearchParams, token: string): boolean {
  const presented = presentedToken(request, query);
  if (presented === undefined) return false;
  const a = Buffer.from(presented, 'utf8');
  const b = Buffer.from(token, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
