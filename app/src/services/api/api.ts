import { getSettings } from '@/config/settings';
import type { Overlay } from '@/core/overlay';
import * as records from '@/models';
import type { LocalStore } from '@/services/local-store';

import type { ApiInterceptor } from './interceptor';
import { accountOperations, type AccountOperations } from './operations/accounts';
import { advertAndQuizOperations, type AdvertAndQuizOperations } from './operations/adverts-and-quiz';
import { marketplaceOperations, type MarketplaceOperations } from './operations/marketplace';
import { messageOperations, type MessageOperations } from './operations/messages';
import { ApiTransport, type ApiOrigins } from './transport';

export * from './bodies';
export type { ApiOrigins, ApiReply } from './transport';

/** What the service reads at every request. */
export interface ApiServiceDeps {
  /** Defaults to the build's settings. */
  origins?: Partial<ApiOrigins>;
  /** Read at every request, so a token written by a sign-in is used by the very next call. */
  store: () => LocalStore;
  /** The dialogs a failed call closes. */
  overlay: Overlay;
}

/** The backend's operations, one per endpoint; each returns the raw reply for the caller to decode. */
export type ApiOperations = AccountOperations & MarketplaceOperations & AdvertAndQuizOperations & MessageOperations;
export type ApiOperation = keyof ApiOperations;

/** What the service offers besides the operations: its origins, its clients and the records. */
export interface ApiCore {
  readonly adminBaseUrl: string;
  readonly apiBaseUrl: string;
  readonly store: () => LocalStore;
  readonly adminClient: ApiTransport['adminClient'];
  readonly apiClient: ApiTransport['apiClient'];
  initializeInterceptors(interceptor?: ApiInterceptor): void;
  /** The record decoders, which come with the api. */
  records(): Promise<typeof records>;
}

export type ApiService = ApiCore & ApiOperations;

/** One service per set of app services: nothing here is shared between two of them. */
export function createApi(deps: ApiServiceDeps): ApiService {
  const settings = deps.origins?.adminBaseUrl && deps.origins.apiBaseUrl ? undefined : getSettings();
  const origins: ApiOrigins = {
    adminBaseUrl: deps.origins?.adminBaseUrl ?? settings!.adminApiBaseUrl,
    apiBaseUrl: deps.origins?.apiBaseUrl ?? settings!.apiBaseUrl,
  };
  const transport = new ApiTransport(origins, deps.store, deps.overlay);
  const core: ApiCore = {
    adminBaseUrl: origins.adminBaseUrl,
    apiBaseUrl: origins.apiBaseUrl,
    store: deps.store,
    get adminClient() {
      return transport.adminClient;
    },
    get apiClient() {
      return transport.apiClient;
    },
    initializeInterceptors: (interceptor) => transport.initializeInterceptors(interceptor),
    records: () => Promise.resolve(records),
  };
  return Object.assign(
    core,
    accountOperations(transport),
    marketplaceOperations(transport),
    advertAndQuizOperations(transport),
    messageOperations(transport),
  );
}
