import { isJsonObject, type JsonObject, JsonDecodingError, parseJson } from '../Data/JsonFields';
import { SharedPreferencesIO } from '../Services/SharedPreferencesIO';
import { sendRequest, type TransportReply, type TransportRequest } from './HttpTransport';

export const NO_URL_MESSAGE = 'Nincs megadva url!';

/** The simple client of the request tasks: reads the stored address anew on every call, has no time-outs. */
export class NetworkManager {
  static async connectToServer(body: string, path: string): Promise<TransportReply> {
    return sendRequest(await NetworkManager.prepareRequest(body, path));
  }

  /**
   * The request to the stored address, as `connectToServer` sends it; `keepReplyBytes`: its reply comes as bytes,
   * undecoded (see `TransportRequest`).
   */
  static async prepareRequest(body: string, path: string, keepReplyBytes = false): Promise<TransportRequest> {
    const address = await SharedPreferencesIO.loadUrl();
    if (address === null) throw new Error(NO_URL_MESSAGE);
    const url = `https://${address}${path}`;
    new URL(url); // an address that cannot be parsed fails here, before any connection
    return {
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body,
      ...(keepReplyBytes && { keepReplyBytes }),
    };
  }

  static decodeJsonResponse(reply: TransportReply): JsonObject {
    const value = parseJson(reply.body);
    if (!isJsonObject(value)) throw new JsonDecodingError('Reply is not a JSON object');
    return value;
  }

  static decodeJsonListResponse(reply: TransportReply): unknown[] {
    const value = parseJson(reply.body);
    if (!Array.isArray(value)) throw new JsonDecodingError('Reply is not a JSON list');
    return value;
  }

  /** True when the reply is an object whose "status" is "ok"; an unreadable reply counts as false. */
  static decodeStandardJsonResponse(reply: TransportReply): boolean {
    try {
      return NetworkManager.decodeJsonResponse(reply).status === 'ok';
    } catch (error) {
      console.log('network_error');
      console.log(String(error));
      return false;
    }
  }
}
