/** How long the shared client waits for a connection and for the reply. */
export interface AppWebApiTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}
