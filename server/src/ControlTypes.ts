import type { ServerSettings } from './Database';
import type { UploadCorruption } from './DataInput';

/** JSON bodies of the admin and test-control endpoints, for clients written in TypeScript. */

export interface DeviceInput {
  phoneId: string;
  appVersion?: string | null;
  /** "ok" = permitted; another text = not permitted; null = no "status" in the home status. */
  status?: string | null;
  passCode?: string | null;
  lockedOut?: boolean;
  failedTries?: number;
  fcmToken?: string | null;
}

export interface MessageInput {
  phoneId: string;
  message: string;
  messageTitle?: string;
  /** "2021-03-09 07:05:00"; default now. */
  timeStamp?: string;
  read?: boolean;
  /** The raw "msgStatus" text; null leaves the member out. Wins over `read`. */
  msgStatus?: string | null;
}

export interface UploadInput {
  phoneId: string;
  /** The stored image; default a generated PNG of `width` × `height` in `color` ("#rrggbb"). */
  imgBase64?: string;
  width?: number;
  height?: number;
  color?: string;
  corruption?: UploadCorruption;
  /** The digest handed out; default the right one (or the corrupted one). */
  md5?: string;
  /** "2023-10-05 14:30:00", which gives the name "20231005143000_<id>.jpg"; default now. */
  uploadedAt?: string;
  /** A literal name instead. */
  nev?: string;
  appVersion?: string;
}

export interface SeedInput {
  settings?: Partial<ServerSettings>;
  devices?: DeviceInput[];
  messages?: MessageInput[];
  uploads?: UploadInput[];
}

export interface SeedResult {
  status: 'ok';
  messageIds: number[];
  uploadIds: string[];
}
