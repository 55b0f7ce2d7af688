import { EndpointNames } from '../Api/EndpointNames';
import { BackgroundTask } from '../Networking/BackgroundTask';
import { canSendFromWorker, sendRequest, type TransportReply } from '../Networking/HttpTransport';
import { NetworkManager } from '../Networking/NetworkManager';
import { type DeviceDetails, DeviceInfoProvider } from '../Services/DeviceInfoProvider';
import { readImageInWorker } from './ImageCheckWorker';

/** One uploaded image, checked against the digest the server sends with it. */
export class ImageDownloader extends BackgroundTask<Blob> {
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

  /** Where it can, the worker that reads the reply sends the request too, so that the reply never reaches the page. */
  override async execute(): Promise<Blob> {
    const body = this.encodeData(DeviceInfoProvider.getDeviceDetails());
    const request = await NetworkManager.prepareRequest(body, this.endpointPath, true);
    if (canSendFromWorker()) return readImageInWorker({ request });
    return this.decode(await sendRequest(request));
  }

  /** The whole reading of the reply, from its bytes on, is the worker's. */
  protected decode(reply: TransportReply): Promise<Blob> {
    return readImageInWorker({ reply: reply.bytes ?? new ArrayBuffer(0) });
  }
}
