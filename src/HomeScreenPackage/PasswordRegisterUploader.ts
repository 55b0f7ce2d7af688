/*
 * Sends a pass code with phone_id and appVersion as one JSON body and reads the reply as a
 * boolean. The callback handed to the constructor goes to the base class and is called here after
 * the inherited run.
 */
import { EndpointNames } from '../Api/EndpointNames';
import { BackgroundTask } from '../Networking/BackgroundTask';
import type { TransportReply } from '../Networking/HttpTransport';
import { NetworkManager } from '../Networking/NetworkManager';
import type { DeviceDetails } from '../Services/DeviceInfoProvider';

/** Registers a new pass code; `onFinish` runs when the exchange has ended, whatever its outcome. */
export class PasswordRegisterUploader extends BackgroundTask<boolean> {
  readonly endpointPath = `/${EndpointNames.passCodeRegistration}`;

  constructor(
    private readonly _passCode: string,
    onFinish: () => void,
  ) {
    super(onFinish);
  }

  protected encodeData({ phone_id, appVersion }: DeviceDetails): string {
    return JSON.stringify({ phone_id, appVersion, passCode: this._passCode });
  }

  protected decode(reply: TransportReply): boolean {
    return NetworkManager.decodeStandardJsonResponse(reply);
  }

  override async execute(): Promise<boolean> {
    try {
      // Without the await, finally would run while the exchange is still open.
      return await super.execute();
    } finally {
      this.onFinish?.();
    }
  }
}
