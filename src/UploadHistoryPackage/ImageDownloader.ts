import { EndpointNames } from '../Api/EndpointNames';
import { type JsonObject, requireString } from '../Data/JsonFields';
import { BackgroundTask } from '../Networking/BackgroundTask';
import type { TransportReply } from '../Networking/HttpTransport';
import { NetworkManager } from '../Networking/NetworkManager';
import type { DeviceDetails } from '../Services/DeviceInfoProvider';
import { checkImageInWorker } from './ImageCheckWorker';

/** One uploaded image's bytes, checked against the digest the server sends with it. */
export class ImageDownloader extends BackgroundTask<Uint8Array> {
  readonly endpointPath = `/${EndpointNames.image}`;

  constructor(
    private readonly _passCode: string,
    private readonly _imageId: unknown,
  ) {
    super();
  }

  protected encodeData({ phone_id }: DeviceDetails): string {
    // The list hands the id over as the server sent it; only a text can be asked for.
    if (typeof this._imageId !== 'string') throw new Error('Image id is not a text');
    return JSON.stringify({ phone_id, pass_code: this._passCode, img_id: this._imageId });
  }

  protected decode(reply: TransportReply): Promise<Uint8Array> {
    return this.processData(NetworkManager.decodeJsonResponse(reply));
  }

  async processData(json: JsonObject): Promise<Uint8Array> {
    if (json.status !== 'ok') throw new Error('status error');
    return checkImageInWorker({ imgBase64: requireString(json, 'imgBase64'), md5: requireString(json, 'md5') });
  }
}
