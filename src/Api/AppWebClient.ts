/*
 * Builds an axios client whose requests travel through the app's own transport instead of one of
 * axios's adapters. A request passes the interceptors, then the adapter, which sends it and turns
 * the outcome into an axios response or an AxiosError. Bodies and replies go through unparsed, so
 * callers encode and decode them themselves.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';

import { sendRequest, TransportError } from '../Networking/HttpTransport';
import { errorMessage } from '../Services/ErrorMessage';
import type { AppWebApiTimeouts } from './AppWebApiTimeouts';
import { buildRequestAddress } from './RequestAddress';

// The shared client with the transport under it: loaded apart from the start-up code, which never sends.

export { AxiosError };

/**
 * Sends everything as POST, whatever method the config names.
 */
function transportAdapter(timeouts: AppWebApiTimeouts): AxiosAdapter {
  return async (config) => {
    const url = buildRequestAddress(config.baseURL ?? '', config.url ?? '');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      // Only string values are passed on; a header held as a number or a list is left out.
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
      // These errors carry no response, which is how a caller tells a failed connection from a
      // refusal by the server.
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
    // An adapter has to apply validateStatus itself: 204 is returned, while 404 is thrown with its
    // response attached, so the status stays readable.
    if (!config.validateStatus || config.validateStatus(reply.status)) return response;
    throw new AxiosError(`Request failed with status code ${reply.status}`, AxiosError.ERR_BAD_RESPONSE, config, undefined, response);
  };
}

/** An axios client that sends through the app's transport, keeps replies as text and logs every exchange. */
export function createAppWebClient(timeouts: AppWebApiTimeouts): AxiosInstance {
  // The two transform lists replace axios's defaults, which would otherwise parse JSON replies.
  const client = axios.create({
    adapter: transportAdapter(timeouts),
    validateStatus: (status) => status >= 200 && status <= 299,
    // Replies stay text whatever their content type; each endpoint decodes them itself.
    transformResponse: [(data: unknown) => data],
    transformRequest: [(data: unknown) => data],
  });
  // Without this, axios would label a posted body as form data.
  client.interceptors.request.use((config) => {
    if (!config.headers.getContentType()) config.headers.setContentType('application/json');
    return config;
  });
  // Request interceptors run last added first, so this one logs before the content type is set.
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
      // Rejecting again keeps the failure a failure; returning normally would make the call
      // succeed with undefined.
      return Promise.reject(error);
    },
  );
  return client;
}
