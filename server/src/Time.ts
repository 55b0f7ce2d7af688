function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "2021-03-09 07:05:00", in the server's local time: the form of a message's "timeStamp". */
export function formatTimeStamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** "20210309070500", the prefix of an upload's name from which the app reads the upload time. */
export function formatNameStamp(date: Date): string {
  return formatTimeStamp(date).replace(/[- :]/g, '');
}

/** Reads "2021-03-09 07:05:00" (or with a "T") as local time; anything else is refused. */
export function parseTimeStamp(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
