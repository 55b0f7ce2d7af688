/*
 * Asks the server for the uploads under a pass code and turns the reply into items with a readable
 * date and an id. `encodeData` builds the request text; `decode` parses the reply as a list and
 * hands it to `processData`, which takes the date from the upload's name through `getDateFromStr`.
 */
import { EndpointNames } from '../Api/EndpointNames';
import { isJsonObject, JsonDecodingError, requireString } from '../Data/JsonFields';
import { BackgroundTask } from '../Networking/BackgroundTask';
import type { TransportReply } from '../Networking/HttpTransport';
import { NetworkManager } from '../Networking/NetworkManager';
import type { DeviceDetails } from '../Services/DeviceInfoProvider';
import type { UploadItem } from './UploadItem';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The upload time from the first 14 characters of an upload's name (yyyyMMddHHmmss, local time), written as
 * "yyyy.MM.dd HH:mm:ss". Out-of-range fields carry over as calendar arithmetic does.
 */
export function getDateFromStr(name: string): string {
  // There is no end anchor, so whatever follows the 14 digits is ignored.
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})/.exec(name);
  if (!match) throw new JsonDecodingError(`Invalid upload name: ${name}`);
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(2000, 0, 1);
  // Set here because the Date constructor would read years 0 to 99 as 19xx. Day 30 of February
  // 2024 carries over to 2024.03.01.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, 0);
  return `${pad(date.getFullYear(), 4)}.${pad(date.getMonth() + 1)}.${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The list of this device's uploads, behind the pass code. */
export class ImageListDownloader extends BackgroundTask<UploadItem[]> {
  readonly endpointPath = `/${EndpointNames.imageList}`;

  constructor(private readonly _passCode: string) {
    super();
  }

  protected encodeData({ phone_id }: DeviceDetails): string {
    return JSON.stringify({ phone_id, pass_code: this._passCode });
  }

  protected decode(reply: TransportReply): UploadItem[] {
    return this.processData(NetworkManager.decodeJsonListResponse(reply));
  }

  processData(list: unknown[]): UploadItem[] {
    return list.map((element) => {
      if (!isJsonObject(element)) throw new JsonDecodingError('Upload is not a JSON object');
      // One malformed element throws and fails the whole list. The id passes unchecked;
      // ImageDownloader rejects one that is not a string when it builds its request.
      return { uploadDate: getDateFromStr(requireString(element, 'nev')), imageID: element.id };
    });
  }
}
