import type * as AxiosNamespace from 'axios';
import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';

import { HomePageState } from '../Data/HomePageState';
import { parseJsonObject } from '../Data/JsonFields';
import { Message } from '../Data/Message';
import { sendRequest, TransportError } from '../Networking/HttpTransport';
import { afterNextFrame } from '../Services/AfterNextFrame';
import { DeviceInfoProvider } from '../Services/DeviceInfoProvider';
import { UrlProvider } from '../Services/UrlProvider';
import { EndpointNames } from './EndpointNames';
import { HttpStatusError } from './HttpStatusError';
import { buildRequestAddress } from './RequestAddress';
import { errorMessage } from '../Services/ErrorMessage';

export const CONNECT_TIMEOUT_MS = 60_000;
export const RECEIVE_TIMEOUT_MS = 60_000;

export interface AppWebApiTimeouts {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

type AxiosModule = typeof AxiosNamespace;

function transportAdapter({ AxiosError }: AxiosModule, timeouts: AppWebApiTimeouts): AxiosAdapter {
  return async (config) => {
    const url = buildRequestAddress(config.baseURL ?? '', config.url ?? '');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (typeof value === 'string') headers[name] = value;
    }
    let reply;
    try {
      reply = await sendRequest({
        url,
        method: 'POST',
        headers,
        body: typeof config.data === 'string' || config.data instanceof Uint8Array ? config.data : '',
        connectTimeoutMs: timeouts.connectTimeoutMs,
        receiveTimeoutMs: timeouts.receiveTimeoutMs,
      });
    } catch (error) {
      const code = error instanceof TransportError && error.isTimeout ? AxiosError.ETIMEDOUT : AxiosError.ERR_NETWORK;
      throw new AxiosError(errorMessage(error), code, config);
    }
    const response: AxiosResponse<string> = {
      data: reply.body,
      status: reply.status,
      statusText: '',
      headers: {},
      config,
    };
    if (!config.validateStatus || config.validateStatus(reply.status)) return response;
    throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
  };
}

/** The shared client of the home status, the messages, the push token, the pass code check and the upload. */
export class AppWebApi {
  private static _instance: AppWebApi | undefined;

  /**
   * The client library loads once the first screen is drawn, so that it is neither fetched nor run before the
   * app can be used; requests made before then wait for it.
   */
  private readonly _client: Promise<{ client: AxiosInstance; AxiosError: AxiosModule['AxiosError'] }>;
  private _baseURL = '';

  private constructor(timeouts: AppWebApiTimeouts) {
    this._client = afterNextFrame().then(async () => {
      const axiosModule = await import('axios');
      return {
        client: AppWebApi._createClient(axiosModule, timeouts),
        AxiosError: axiosModule.AxiosError,
      };
    });
  }

  private static _createClient(axiosModule: AxiosModule, timeouts: AppWebApiTimeouts): AxiosInstance {
    const { default: axios, AxiosError } = axiosModule;
    const client = axios.create({
      adapter: transportAdapter(axiosModule, timeouts),
      validateStatus: (status) => status >= 200 && status <= 299,
      // Replies stay text whatever their content type; each endpoint decodes them itself.
      transformResponse: [(data: unknown) => data],
      transformRequest: [(data: unknown) => data],
    });
    client.interceptors.request.use((config) => {
      if (!config.headers.getContentType()) config.headers.setContentType('application/json');
      return config;
    });
    client.interceptors.request.use((config) => {
      console.debug(`*** Request *** ${config.method?.toUpperCase() ?? 'POST'} ${buildRequestAddress(config.baseURL ?? '', config.url ?? '')}`);
      return config;
    });
    client.interceptors.response.use(
      (response: AxiosResponse<string>) => {
        console.debug(`*** Response *** ${response.status} ${response.data}`);
        return response;
      },
      (error: unknown) => {
        if (error instanceof AxiosError) {
          console.debug(`*** Error *** ${error.code ?? ''} ${error.response?.status ?? ''} ${error.message}`);
        }
        return Promise.reject(error);
      },
    );
    return client;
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
    if (!Array.isArray(messages)) throw new Error('"messages" is not a list');
    return messages.map((element: unknown) => Message.fromJson(element));
  }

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
