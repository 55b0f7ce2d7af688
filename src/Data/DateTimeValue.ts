/**
 * A date and time as the server wrote it. Times without a zone are local; times with a zone are kept in UTC.
 * Shown with the fields as stored, never converted between the two.
 */
export interface DateTimeValue {
  readonly instant: Date;
  readonly isUtc: boolean;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses ISO 8601 the lenient way servers write it: a space may stand for "T", separators may be left out,
 * out-of-range fields carry over into the next unit. Throws when the text is not of that form.
 */
export function parseIsoDateTime(text: string): DateTimeValue {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) throw new Error(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, zoneHours, zoneMinutes = '0'] = match;
  const milliseconds = Math.round(Number(`0.${fraction || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), milliseconds] as const;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    return { instant: local, isUtc: false };
  }
  const utc = new Date(0);
  utc.setUTCFullYear(fields[0], fields[1], fields[2]);
  utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
  if (sign !== undefined) {
    const offsetMinutes = (Number(zoneHours) * 60 + Number(zoneMinutes)) * (sign === '-' ? -1 : 1);
    utc.setTime(utc.getTime() - offsetMinutes * 60_000);
  }
  return { instant: utc, isUtc: true };
}

/** The calendar fields of a value as it was stored. */
export function dateTimeFields(value: DateTimeValue) {
  const t = value.instant;
  return value.isUtc
    ? { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate(), hour: t.getUTCHours(), minute: t.getUTCMinutes(), second: t.getUTCSeconds() }
    : { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate(), hour: t.getHours(), minute: t.getMinutes(), second: t.getSeconds() };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "yyyy.MM.dd HH:mm" */
export function formatMessageTime(value: DateTimeValue): string {
  const f = dateTimeFields(value);
  return `${pad(f.year, 4)}.${pad(f.month)}.${pad(f.day)} ${pad(f.hour)}:${pad(f.minute)}`;
}
