import { createContext, useContext, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { systemClock, type Clock } from '@/core/clock';
import { AppNavigator } from '@/core/navigator';
import { Overlay } from '@/core/overlay';
import { OverlayContext, RegistryContext } from '@/core/owner';
import { Registry } from '@/core/registry';
import { createBannerAds, type BannerAds } from '@/platform/ads';
import { createAppUpdate, type AppUpdate } from '@/platform/app-update';
import { createConnectivity, type Connectivity } from '@/platform/connectivity';
import type { ExternalBrowser } from '@/platform/browser';
import type { ImagePicker } from '@/platform/image-picker';
import { createMessaging, type Messaging } from '@/platform/messaging';
import type { AppRoutes, Navigator } from '@/route-map/route-map';
import { lazyApi, loadApiModule, type ApiFront } from '@/services/api-front';
import { AppService } from '@/services/app-service';
import { accountOf, KeptRecords } from '@/services/kept-records';
import { LinkState, watchLink } from '@/services/link-state';
import { createStorageBackends, type KeyValueBackend } from '@/platform/storage';
import { NotificationService } from '@/services/notification-service';
import { SocialOAuth } from '@/services/social-oauth';
import { Diagnostics } from '@/services/diagnostics';
import { SocketService } from '@/services/socket-service';
import { loadChannelsClient } from '@/services/socket-service-client';
import { getSettings } from '@/config/settings';

/**
 * The app's long-lived services, built in one place and handed to controllers through their
 * constructors. Nothing below reaches for a module-level instance of another.
 */
export interface AppServices {
  registry: Registry;
  navigator: Navigator;
  overlay: Overlay;
  clock: Clock;
  /** The store holder; its store opens during start-up. */
  service: AppService;
  api: ApiFront;
  messaging: Messaging;
  notifications: NotificationService;
  socialOAuth: SocialOAuth;
  connectivity: () => Connectivity;
  imagePicker: () => ImagePicker;
  externalBrowser: () => ExternalBrowser;
  appUpdate: () => AppUpdate;
  /** The one shared realtime channels connection, made when a live screen first asks for it. */
  sockets: () => SocketService;
  /** Banner adverts of the quiz screens (none in a browser). */
  bannerAds: () => BannerAds;
  /** Where this set of services prints its diagnostics; start-up silences it. */
  diagnostics: Diagnostics;
  /** Whether the backend answers, as the calls find out: the offline note and the refresh on return. */
  link: LinkState;
  /** The last replies of the marketplace and the tabs, drawn at once on the next start. */
  kept: KeptRecords;
  /**
   * For a signed-in user, while the splash waits: home's controllers are made, so that its
   * staggered requests and the kept marketplace are under way before home mounts.
   */
  warmUpHome: () => void;
}

/** The composition root: the real implementations, or the ones a test passes instead. */
/**
 * What only the composition root may name: the shell's chunk, whose warm-up makes home's
 * controllers (the services sit below the screens and never import them).
 */
export interface ShellLoader {
  loadShell?: () => Promise<{ warmUpHome: (registry: Registry) => void }>;
}

export function createAppServices(overrides: Partial<AppServices> & ShellLoader = {}): AppServices {
  const overlay = overrides.overlay ?? new Overlay();
  const navigator = overrides.navigator ?? new AppNavigator<AppRoutes>(overlay);
  const service = overrides.service ?? new AppService();
  const messaging = overrides.messaging ?? createMessaging();
  const clock = overrides.clock ?? systemClock;
  const diagnostics = overrides.diagnostics ?? new Diagnostics();
  const registry = overrides.registry ?? new Registry();
  let api = overrides.api;
  const link =
    overrides.link ??
    new LinkState({
      clock,
      // The categories are the smallest public reply of the catalogue.
      probe: () => (api as ApiFront).getCategories(),
    });
  api ??= watchLink(lazyApi({ store: () => service.storage, overlay }), link);
  const kept =
    overrides.kept ??
    new KeptRecords({
      backend: keptBackend,
      account: () => accountOf(service.storage),
      clock,
    });
  return {
    registry,
    navigator,
    overlay,
    clock,
    service,
    api,
    messaging,
    notifications: overrides.notifications ?? new NotificationService(messaging, navigator, clock, diagnostics.print),
    socialOAuth: overrides.socialOAuth ?? new SocialOAuth(),
    connectivity: overrides.connectivity ?? createConnectivity,
    imagePicker: overrides.imagePicker ?? lazyImagePicker,
    externalBrowser: overrides.externalBrowser ?? lazyExternalBrowser,
    appUpdate: overrides.appUpdate ?? createAppUpdate,
    sockets: overrides.sockets ?? once(() => createSocketService(service, diagnostics)),
    bannerAds: overrides.bannerAds ?? once(createBannerAds),
    diagnostics,
    link,
    kept,
    warmUpHome:
      overrides.warmUpHome ??
      (() => {
        if (service.storage.token === undefined) return;
        void kept.open();
        // The shell's own chunk, the one its route loads.
        overrides
          .loadShell?.()
          .then((m) => m.warmUpHome(registry))
          .catch(() => {
            // Home makes them itself when it opens.
          });
      }),
  };
}

/** The device's container, looked up at each use (tests swap the in-memory device between runs). */
const keptBackend: KeyValueBackend = {
  loadAll: () => createStorageBackends().keyValue.loadAll(),
  setItem: (key, value) => createStorageBackends().keyValue.setItem(key, value),
  removeItem: (key) => createStorageBackends().keyValue.removeItem(key),
  clear: () => createStorageBackends().keyValue.clear(),
};

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <RegistryContext.Provider value={services.registry}>
        <OverlayContext.Provider value={services.overlay}>{children}</OverlayContext.Provider>
      </RegistryContext.Provider>
    </ServicesContext.Provider>
  );
}

/** The services, for a screen that builds its own controller. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('A screen is drawn outside the app services provider');
  return services;
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

/** The channels client and the authorisation request are fetched when the first subscriber joins. */
function createSocketService(service: AppService, diagnostics: Diagnostics): SocketService {
  return new SocketService({
    endpoint: () => {
      const settings = getSettings();
      return {
        key: settings.channelsKey,
        host: settings.channelsHost,
        port: settings.channelsPort,
        tls: settings.channelsTls,
      };
    },
    authorize: (socketId, channelName) =>
      // Through the api's one chunk: a second chunk holding the HTTP client would be shared,
      // and a shared module loads with the first screen.
      loadApiModule().then((m) =>
        m.authorizeChannel(socketId, channelName, {
          apiBaseUrl: getSettings().apiBaseUrl,
          store: () => service.storage,
        }),
      ),
    load: loadChannelsClient,
    log: (line) => diagnostics.print(`channels: ${line}`),
    wakeups: reconnectMoments,
  });
}

/** The app back in the foreground, or the browser back online: a dropped connection is tried at once. */
function reconnectMoments(now: () => void): () => void {
  const app = AppState.addEventListener('change', (state) => {
    if (state === 'active') now();
  });
  const browser = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : undefined;
  browser?.addEventListener('online', now);
  return () => {
    app.remove();
    browser?.removeEventListener('online', now);
  };
}

/** The picker library is fetched at the first pick, not with the first screen. */
function lazyImagePicker(): ImagePicker {
  const picker = import('@/platform/image-picker').then((m) => m.createImagePicker());
  return {
    pickImage: (source) => picker.then((p) => p.pickImage(source)),
    pickImages: () => picker.then((p) => p.pickImages()),
  };
}

/** The browser adapter (a library of its own) is fetched when a link is first opened. */
function lazyExternalBrowser(): ExternalBrowser {
  const browser = import('@/platform/browser').then((m) => m.createExternalBrowser());
  return { open: (url) => browser.then((b) => b.open(url)) };
}
