/** The client closed its connection before its request was read whole: there is no one left to answer. */
export class ClientGone extends Error {
  constructor(readonly bytesReceived: number) {
    super('the client went away');
  }
}
