import { type DeviceDetails, DeviceInfoProvider } from '../Services/DeviceInfoProvider';
import { NetworkManager } from './NetworkManager';
import type { TransportReply } from './HttpTransport';

/** One exchange with the server through the simple client; created for one call and dropped after it. */
export abstract class BackgroundTask<Result> {
  abstract readonly endpointPath: string;

  constructor(readonly onFinish?: () => void) {}

  protected abstract encodeData(details: DeviceDetails): string | Promise<string>;

  protected abstract decode(reply: TransportReply): Result | Promise<Result>;

  async execute(): Promise<Result> {
    const details = DeviceInfoProvider.getDeviceDetails();
    const body = await this.encodeData(details);
    const reply = await NetworkManager.connectToServer(body, this.endpointPath);
    return this.decode(reply);
  }
}
