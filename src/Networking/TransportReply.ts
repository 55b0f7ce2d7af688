/** A reply as the transport gives it. */
export interface TransportReply {
  readonly status: number;
  /** The body decoded as UTF-8, malformed sequences replaced; empty when the request kept the reply's bytes. */
  readonly body: string;
  /** The body's bytes as they came, when the request asked to keep them. */
  readonly bytes?: ArrayBuffer;
}
