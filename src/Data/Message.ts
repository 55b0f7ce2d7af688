import { type DateTimeValue, parseIsoDateTime } from './DateTimeValue';
import { isJsonObject, JsonDecodingError, requireString } from './JsonFields';

/** One server message. */
export interface Message {
  timeStamp: DateTimeValue;
  message: string;
  isRead: boolean;
}

export const Message = {
  /** Throws when the element is not an object, a required member is missing or the time does not parse. */
  fromJson(json: unknown): Message {
    if (!isJsonObject(json)) throw new JsonDecodingError('Message is not a JSON object');
    const timeStamp = parseIsoDateTime(requireString(json, 'timeStamp'));
    requireString(json, 'messageTitle');
    const message = requireString(json, 'message');
    return { timeStamp, message, isRead: json.msgStatus === '2' };
  },
};
