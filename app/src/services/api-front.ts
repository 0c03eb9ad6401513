import type { ApiOperation, ApiService, ApiServiceDeps } from './api/api';
import { TRANSPORT_TEXTS, TransportError } from './api/transport-error';

/** The record decoders, loaded with the api. */
export type Records = typeof import('@/models');

/**
 * What controllers call: the backend's operations and the record decoders. Both come from the
 * api module, which is loaded on first use, so that the HTTP client and the records are not paid
 * for before the first screen shows.
 */
export type ApiPort = Pick<ApiService, ApiOperation> & {
  records(): Promise<Records>;
};

/** What the composition root holds: the port, and start-up's interceptor step. */
export interface ApiFront extends ApiPort {
  /** Start-up's step: the shared interceptor goes on both clients as soon as they exist. */
  initializeInterceptors(): void;
}

interface LazyApi extends ApiFront {
  load(): Promise<ApiService>;
}

/**
 * The api's one chunk: the HTTP client, the records and the requests outside the catalogue. Every
 * dynamic import of any of them goes through here, so they never split into chunks that share
 * (and so load at start) the client.
 */
export const loadApiModule = () => import('./api/module');

/**
 * The api behind a dynamic import: every operation waits for the module, then runs as usual. A
 * module that could not arrive (the link dropped before it came) fails that call as a lost
 * connection, like any request that never reached the server, and the next call fetches it again.
 */
export function lazyApi(deps: ApiServiceDeps, loadModule: typeof loadApiModule = loadApiModule): LazyApi {
  let loading: Promise<ApiService> | undefined;
  let interceptors = false;
  let service: ApiService | undefined;
  const load = (): Promise<ApiService> =>
    (loading ??= loadModule().then(
      (m) => {
        service = m.createApi(deps);
        if (interceptors) service.initializeInterceptors();
        return service;
      },
      (error: unknown) => {
        loading = undefined;
        throw new TransportError(TRANSPORT_TEXTS.connection, 'connection', undefined, undefined, { cause: error });
      },
    ));
  const front: Partial<LazyApi> = {
    initializeInterceptors: () => {
      interceptors = true;
      service?.initializeInterceptors();
    },
    load,
    records: () => load().then((api) => api.records()),
  };
  return new Proxy(front as LazyApi, {
    get(target, name: string | symbol) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name in target) return target[name as keyof LazyApi];
      return (...args: unknown[]) =>
        load().then((api) => (api[name as ApiOperation] as (...a: unknown[]) => unknown)(...args));
    },
  });
}
