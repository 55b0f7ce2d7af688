const MiB = 1024 * 1024;

/** How long the server waits for a client, and how much work it takes on at once. */
export interface ServerLimits {
  /** From the connection's opening to the end of the TLS handshake. */
  handshakeMs: number;
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** Longest gap in a request body (including the wait for its first byte) before the request is refused with 408. */
  bodyIdleMs: number;
  /** Longest wait of an upload for room in the body budget before it is refused with 503. */
  budgetWaitMs: number;
  /** How long a connection is kept open between two requests. */
  keepAliveMs: number;
  /** Bodies up to this size (as declared) are small: they share a budget of their own and never wait behind large ones. */
  smallBodyBytes: number;
  smallBudgetBytes: number;
  largeBudgetBytes: number;
  /** Pass-code hashes computed at once; the rest of the thread pool stays free for files and other requests. */
  hashesAtOnce: number;
  /** Code checks and registrations that may wait for hashing; past these the request is refused with 503. */
  waitingChecks: number;
  waitingRegistrations: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  handshakeMs: 20_000,
  headersMs: 20_000,
  bodyIdleMs: 30_000,
  budgetWaitMs: 60_000,
  keepAliveMs: 5_000,
  smallBodyBytes: 8 * MiB,
  smallBudgetBytes: 16 * MiB,
  // Each large body is held about seven times over while it is parsed and stored.
  largeBudgetBytes: 64 * MiB,
  hashesAtOnce: 2,
  waitingChecks: 64,
  waitingRegistrations: 8,
};
