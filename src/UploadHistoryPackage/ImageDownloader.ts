import { EndpointNames } from '../Api/EndpointNames';
import { BackgroundTask } from '../Networking/BackgroundTask';
import type { TransportReply } from '../Networking/HttpTransport';
import type { DeviceDetails } from '../Services/DeviceInfoProvider';
import { readImageReplyInWorker } from './ImageCheckWorker';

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

  protected override get decodesReplyBytes(): boolean {
    return true;
  }

  /** The whole reading of the reply, from its bytes on, is the worker's. */
  protected decode(reply: TransportReply): Promise<Uint8Array> {
    return readImageReplyInWorker(reply.bytes ?? new ArrayBuffer(0));
  }
}
