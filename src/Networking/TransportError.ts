/** No reply came: no connection, a time-out or a broken exchange. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly isTimeout = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}
