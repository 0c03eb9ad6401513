import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import type { Overlay } from '@/core/overlay';
import type { LocalStore } from '@/services/local-store';

import { TRANSPORT_TEXTS, TransportError, backendMessageOf, isJsonObject, statusError } from './transport-error';

export interface InterceptorDeps {
  /** Read at every request, so a token written by a sign-in is used by the very next call. */
  store: () => LocalStore;
  overlay: Overlay;
}

/** Any failure of a call, as the one error type callers catch. */
export function toTransportError(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  if (error instanceof AxiosError) {
    if (error.code === AxiosError.ERR_CANCELED) {
      return new TransportError(TRANSPORT_TEXTS.generic, 'cancelled', undefined, undefined, { cause: error });
    }
    const reply = error.response;
    if (reply) return statusError(reply.status, reply.data, error);
    return new TransportError(TRANSPORT_TEXTS.connection, 'connection', undefined, undefined, { cause: error });
  }
  return new TransportError(TRANSPORT_TEXTS.generic, 'failed', undefined, undefined, { cause: error });
}

/**
 * The one interceptor both clients share: headers from the local store on the way out, the
 * backend's in-body refusal turned into a failure on the way back, and the open dialog (the busy
 * dialog, normally) closed on any failure.
 */
export class ApiInterceptor {
  constructor(private readonly deps: InterceptorDeps) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    const token = this.deps.store().token;
    config.headers.set('Accept', 'application/json');
    // A multipart body goes as multipart/form-data with its boundary, which the platform adds;
    // Android's networking refuses a form sent under any other type.
    const multipart = typeof FormData !== 'undefined' && config.data instanceof FormData;
    config.headers.set('Content-Type', multipart ? 'multipart/form-data' : 'application/json');
    config.headers.set('Authorization', `Bearer ${token ?? 'null'}`);
    if (config.data === undefined) {
      // axios drops the content type of a request without a body, and the backend expects it on
      // every request: null passes axios's check and still sends no body.
      config.data = null;
      config.transformRequest = [(data: unknown) => data];
    }
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const body: unknown = response.data;
    if (!isJsonObject(body)) {
      throw new TransportError(TRANSPORT_TEXTS.unreadable, 'unreadable', response.status, body);
    }
    if (body.error === 1) {
      throw new TransportError(backendMessageOf(body) ?? TRANSPORT_TEXTS.generic, 'refused', response.status, body);
    }
    return response;
  };

  onError = (error: unknown): Promise<never> => {
    // Only a dialog on top: a confirmation under the busy dialog, a bottom sheet or the update
    // prompt stay open.
    this.deps.overlay.closeTopDialog();
    return Promise.reject(toTransportError(error));
  };

  install(client: AxiosInstance): void {
    client.interceptors.request.use(this.onRequest);
    client.interceptors.response.use(this.onResponse);
    // Registered after `onResponse`, so its failures pass through here too.
    client.interceptors.response.use(undefined, this.onError);
  }
}
