/*
 * Builds the JSON body of the request from five stored preference strings and turns the reply into
 * a boolean. The preferences are read when encodeData runs, so the form's values must already be
 * saved under the keys from requestFormFieldKey.
 */
import { EndpointNames } from '../Api/EndpointNames';
import { BackgroundTask } from '../Networking/BackgroundTask';
import type { TransportReply } from '../Networking/HttpTransport';
import { NetworkManager } from '../Networking/NetworkManager';
import type { DeviceDetails } from '../Services/DeviceInfoProvider';
import { SharedPreferencesIO } from '../Services/SharedPreferencesIO';
import { RequestFormLabels, requestFormFieldKey } from './RequestFormFields';

type StoredFields = { [K in keyof typeof RequestFormLabels]: string | null };

/** Sends the registration request from the form's stored fields. */
export class RequestUploader extends BackgroundTask<boolean> {
  readonly endpointPath = `/${EndpointNames.request}`;

  private async _getStringsFromPreferences(): Promise<StoredFields> {
    // Promise.all keeps input order, so the names here must follow the labels below; swapping two
    // would still compile and send values under the wrong fields.
    const [name, taxId, birthDate, supervisor, phoneNumber] = await Promise.all(
      [RequestFormLabels.name, RequestFormLabels.taxId, RequestFormLabels.birthDate, RequestFormLabels.supervisor, RequestFormLabels.phoneNumber].map(
        (label) => SharedPreferencesIO.loadString(requestFormFieldKey(label)),
      ),
    );
    return { name, taxId, birthDate, supervisor, phoneNumber };
  }

  protected async encodeData({ phone_id, appVersion }: DeviceDetails): Promise<string> {
    const fields = await this._getStringsFromPreferences();
    // Spaces, asterisks and parentheses leave the phone number here: '06 (30) 1234 567' goes out
    // as '06301234567'. A null field stays in the JSON as null.
    return JSON.stringify({
      phone_id,
      appVersion,
      name: fields.name,
      taxID: fields.taxId,
      birthDate: fields.birthDate,
      supervisor: fields.supervisor,
      phoneNumber: fields.phoneNumber === null ? null : fields.phoneNumber.replace(/[\s*()]/g, ''),
    });
  }

  protected decode(reply: TransportReply): boolean {
    return NetworkManager.decodeStandardJsonResponse(reply);
  }
}
