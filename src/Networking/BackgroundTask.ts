import { type DeviceDetails, DeviceInfoProvider } from '../Services/DeviceInfoProvider';
import { NetworkManager } from './NetworkManager';
import type { TransportReply } from './HttpTransport';

/** One exchange with the server through the simple client; created for one call and dropped after it. */
export abstract class BackgroundTask<Result> {
  abstract readonly endpointPath: string;

  constructor(readonly onFinish?: () => void) {}

  protected abstract encodeData(details: DeviceDetails): string | Promise<string>;

  protected abstract decode(reply: TransportReply): Result | Promise<Result>;

  /** Whether `decode` takes the reply's bytes instead of its text. */
  protected get decodesReplyBytes(): boolean {
    return false;
  }

  async execute(): Promise<Result> {
    const details = DeviceInfoProvider.getDeviceDetails();
    const body = await this.encodeData(details);
    const reply = await NetworkManager.connectToServer(body, this.endpointPath, this.decodesReplyBytes);
    return this.decode(reply);
  }
}
