/** One request as the transport sends it. */
export interface TransportRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The body as text, sent UTF-8 encoded, or its UTF-8 bytes made beforehand: a body of tens of megabytes (a
   * photo in Base64) is made as bytes in steps, because the browser's conversion of a string that long in `send`
   * would hold up the page for over a second. Bytes are handed over: on the phones their buffer is released once
   * they have been written to the file the native side uploads (or turned into the text it takes, where it cannot
   * upload a file), so the body is not held twice.
   */
  readonly body: string | Uint8Array;
  /** Longest wait for the connection and the first sign of life, in ms; none when unset. */
  readonly connectTimeoutMs?: number;
  /** Longest silence while the reply arrives, in ms; none when unset. */
  readonly receiveTimeoutMs?: number;
  /**
   * Hand the reply's body over as bytes (`TransportReply.bytes`), undecoded, for a reader that decodes it off the main
   * thread: a picture's reply is megabytes of text.
   */
  readonly keepReplyBytes?: boolean;
}
