/** A failed exchange of the shared client: no reply (status null) or a status outside 200 to 299. */
export class HttpStatusError extends Error {
  constructor(
    readonly statusCode: number | null,
    readonly details: string,
  ) {
    super(`HTTP exchange failed (${statusCode ?? 'null'}): ${details}`);
    this.name = 'HttpStatusError';
  }

  /** The caller's own text: prefix, status code or "null", then ")". */
  withPrefix(prefix: string): Error {
    const error = new Error(`${prefix}${this.statusCode ?? 'null'})`);
    error.cause = this;
    return error;
  }
}
