import type { AxiosError, AxiosInstance } from 'axios';

import { HomePageState } from '../Data/HomePageState';
import { parseJsonObject } from '../Data/JsonFields';
import { Message } from '../Data/Message';
import { afterNextFrame } from '../Services/AfterNextFrame';
import { DeviceInfoProvider } from '../Services/DeviceInfoProvider';
import { UrlProvider } from '../Services/UrlProvider';
import { EndpointNames } from './EndpointNames';
import { HttpStatusError } from './HttpStatusError';
import type { AppWebApiTimeouts } from './AppWebApiTimeouts';

export const CONNECT_TIMEOUT_MS = 60_000;
export const RECEIVE_TIMEOUT_MS = 60_000;

/** The shared client of the home status, the messages, the push token, the pass code check and the upload. */
export class AppWebApi {
  private static _instance: AppWebApi | undefined;

  /**
   * The client library and the transport under it load once the first screen is drawn, so that they are neither
   * fetched nor run before the app can be used; requests made before then wait for them.
   */
  private readonly _client: Promise<{ client: AxiosInstance; AxiosError: typeof AxiosError }>;
  /**
   * Rewritten by the instance getter and read by _postBody when a request starts.
   */
  private _baseURL = '';

  private constructor(timeouts: AppWebApiTimeouts) {
    this._client = afterNextFrame().then(async () => {
      const { createAppWebClient, AxiosError } = await import('./AppWebClient');
      return { client: createAppWebClient(timeouts), AxiosError };
    });
  }

  /** The one instance; every access points it at the address in memory again. */
  static get instance(): AppWebApi {
    AppWebApi._instance ??= new AppWebApi({ connectTimeoutMs: CONNECT_TIMEOUT_MS, receiveTimeoutMs: RECEIVE_TIMEOUT_MS });
    AppWebApi._instance._baseURL = `https://${UrlProvider.url ?? ''}`;
    return AppWebApi._instance;
  }

  private _post(path: string, fields: Record<string, string>): Promise<string> {
    return this._postBody(path, JSON.stringify(fields));
  }

  /** Posts a JSON body made beforehand, as text or as its UTF-8 bytes (handed over to the transport). */
  private async _postBody(path: string, body: string | Uint8Array): Promise<string> {
    const baseURL = this._baseURL;
    const { client, AxiosError } = await this._client;
    try {
      const response = await client.post<string>(path, body, { baseURL });
      return response.data;
    } catch (error) {
      if (error instanceof AxiosError) throw new HttpStatusError(error.response?.status ?? null, error.message);
      throw error;
    }
  }

  /**
   * Makes a catch handler that always throws, so the awaited value keeps its string type. With the
   * prefix "Couldn't get messages (" a 404 ends up as "Couldn't get messages (404)".
   */
  private static _withPrefix(prefix: string) {
    return (error: unknown): never => {
      throw error instanceof HttpStatusError ? error.withPrefix(prefix) : error;
    };
  }

  async getHomePageState(): Promise<HomePageState> {
    const { phone_id, appVersion } = DeviceInfoProvider.getDeviceDetails();
    const body = await this._post(`/${EndpointNames.homeStatus}`, { phone_id, appVersion }).catch(
      AppWebApi._withPrefix("Couldn't get home page state ("),
    );
    return HomePageState.fromJson(parseJsonObject(body), DeviceInfoProvider);
  }

  async getMessages(): Promise<Message[]> {
    const { phone_id } = DeviceInfoProvider.getDeviceDetails();
    const body = await this._post(`/${EndpointNames.messages}`, { phone_id }).catch(AppWebApi._withPrefix("Couldn't get messages ("));
    const messages = parseJsonObject(body).messages;
    // A missing list is an error, while an empty one gives an empty result.
    if (!Array.isArray(messages)) throw new Error('"messages" is not a list');
    return messages.map((element: unknown) => Message.fromJson(element));
  }

  /**
   * The reply body is ignored, so a status from 200 to 299 is enough for success.
   */
  async setMessagesRead(): Promise<void> {
    const { phone_id } = DeviceInfoProvider.getDeviceDetails();
    await this._post(`/${EndpointNames.messagesRead}`, { phone_id }).catch(AppWebApi._withPrefix("Couldn't set messages read ("));
  }

  async uploadFcmToken(token: string): Promise<void> {
    const { phone_id } = DeviceInfoProvider.getDeviceDetails();
    await this._post(`/${EndpointNames.fcmToken}`, { phone_id, fcm_token: token }).catch(
      AppWebApi._withPrefix("Couldn't save fcm token ("),
    );
  }

  /** True when the server took the code; fails with "lockedOut" when it locked the device out. */
  async validatePassword(passCode: string): Promise<boolean> {
    const { phone_id } = DeviceInfoProvider.getDeviceDetails();
    let body: string;
    try {
      body = await this._post(`/${EndpointNames.passCodeCheck}`, { phone_id, passCode });
    } catch (error) {
      // A failed status and a missing reply both count as a code not accepted. The body is not
      // read then, so "locked_out" sent with a 403 also gives false.
      if (error instanceof HttpStatusError) return false;
      throw error;
    }
    const status = parseJsonObject(body).status;
    if (status === 'locked_out') throw new Error('lockedOut');
    return status === 'ok';
  }

  /** Reads the file, encodes it in Base64 and posts it with the MD5 of that text. */
  async uploadImage(path: string): Promise<void> {
    const { phone_id, appVersion } = DeviceInfoProvider.getDeviceDetails();
    const [{ FileService }, { imageUploadBody }] = await Promise.all([import('../Services/FileService'), import('./ImageUploadBody')]);
    const body = await imageUploadBody(await FileService.readBytes(path), { phone_id, appVersion });
    await this._postBody(`/${EndpointNames.imageUpload}`, body).catch(
      AppWebApi._withPrefix("Couldn't upload image ("),
    );
  }
}
