import { http, HttpResponse, type JsonBodyType } from 'msw';

import { createAppServices, type AppServices } from '@/app-services';
import { AppNavigator, type Guard } from '@/core/navigator';
import { Overlay } from '@/core/overlay';
import { FakeGoogleSignIn } from '@/platform/google-signin/testing';
import { FakeMessaging } from '@/platform/messaging/testing';
import { MemoryStorage } from '@/platform/storage/testing';
import type { AppRoutes, Navigator, RouteName } from '@/route-map/route-map';
import { AppBinding } from '@/routes/app-binding';
import { GuestMiddleware } from '@/routes/guards';
import { ADMIN, API, server, testApi } from '@/testing/api-server';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';
import { SocialOAuth } from '@/services/social-oauth';
import { MemoryStack } from '@/testing/memory-stack';

/** A device whose every write is logged in order: "set:key", "remove:key", "clear". */
export class RecordingStorage extends MemoryStorage {
  readonly log: string[] = [];

  constructor() {
    super();
    const kv = this.keyValue;
    const secure = this.secure;
    this.keyValue = {
      loadAll: kv.loadAll,
      setItem: async (k, v) => {
        this.log.push(`set:${k}`);
        await kv.setItem(k, v);
      },
      removeItem: async (k) => {
        this.log.push(`remove:${k}`);
        await kv.removeItem(k);
      },
      clear: async () => {
        this.log.push('clear');
        await kv.clear();
      },
    };
    this.secure = {
      getItem: secure.getItem,
      setItem: async (k, v) => {
        this.log.push(`set:${k}`);
        await secure.setItem(k, v);
      },
      removeItem: async (k) => {
        this.log.push(`remove:${k}`);
        await secure.removeItem(k);
      },
    };
  }

  /** The keys written, in order, leaving out removals and clears. */
  get written(): string[] {
    return this.log.filter((e) => e.startsWith('set:')).map((e) => e.slice(4));
  }
}

const overlays: Overlay[] = [];

// The message bar's hide timer would otherwise outlive the test.
afterEach(() => {
  for (const overlay of overlays.splice(0)) overlay.reset();
});

const GUEST_ROUTES: RouteName[] = ['/login', '/loginuser', '/verifyCode', '/register'];

/** A store, the navigator over a small route table with the real guest guard, and fakes. */
export async function authWorld(options: { token?: string; at?: RouteName; overlay?: Overlay } = {}) {
  const device = new RecordingStorage();
  const store = await LocalStore.open(device);
  if (options.token !== undefined) await store.write('login_token', options.token);
  device.log.length = 0;
  const service = await new AppService().init(store);
  const overlay = options.overlay ?? new Overlay();
  overlays.push(overlay);
  const navigator: Navigator = new AppNavigator<AppRoutes>(overlay);
  const guest: Guard<RouteName> = new GuestMiddleware(service);
  navigator.setRoutes(
    (['/splashs', ...GUEST_ROUTES, '/home'] as RouteName[]).map((name) => ({
      name,
      screen: () => null,
      guards: GUEST_ROUTES.includes(name) ? [guest] : [],
    })),
  );
  const stack = new MemoryStack(options.at ?? '/loginuser');
  navigator.attach(stack);
  const messaging = new FakeMessaging();
  const google = new FakeGoogleSignIn();
  const socialOAuth = new SocialOAuth(() => google);
  const api = testApi(store, overlay);
  return { device, store, service, navigator, stack, overlay, messaging, google, socialOAuth, api };
}

export type AuthWorld = Awaited<ReturnType<typeof authWorld>>;

/** The app's services over a world, with the app's own binding; `extra` replaces any of them. */
export function boundServices(w: AuthWorld, extra: Parameters<typeof createAppServices>[0] = {}): AppServices {
  const services = createAppServices({
    navigator: w.navigator,
    overlay: w.overlay,
    service: w.service,
    api: w.api,
    messaging: w.messaging,
    socialOAuth: w.socialOAuth,
    ...extra,
  });
  AppBinding.dependencies(services);
  return services;
}

/** A user record as the backend sends it. */
export const aUser = {
  id: 42,
  name: 'دیلان',
  email: 'dilan@example.com',
  role: 'user',
  verifyCode: '2024-05-01 10:00:00',
  sid: 'sid-42',
};

export const signInReply = (token = 'bearer-42', user: Record<string, unknown> = aUser) => ({
  error: 0,
  message: { is_verified: user.verifyCode ?? null, text: 'ok' },
  data: { user, token },
});

/** Answers `path` on the admin API with `body` (status 200 unless given). */
export function answer(method: 'get' | 'post', path: string, body: JsonBodyType, status = 200, base = ADMIN): void {
  server.use(http[method](`${base}${path}`, () => HttpResponse.json(body, { status })));
}

export function answerUpload(path: string, body: JsonBodyType, status = 200): void {
  answer('post', path, body, status, API);
}

/** The connection drops before any reply. */
export function unreachable(method: 'get' | 'post', path: string): void {
  server.use(http[method](`${ADMIN}${path}`, () => HttpResponse.error()));
}

/**
 * Holds the next request to `path` until `release()`, so a test can act while it is in flight;
 * `entered` settles once the request has really reached the server.
 */
export function holdRequest(method: 'get' | 'post', path: string, body: JsonBodyType) {
  let release!: () => void;
  let entered!: () => void;
  const reached = new Promise<void>((resolve) => (entered = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  server.use(
    http[method](`${ADMIN}${path}`, async () => {
      entered();
      await released;
      return HttpResponse.json(body);
    }),
  );
  return { entered: reached, release };
}
