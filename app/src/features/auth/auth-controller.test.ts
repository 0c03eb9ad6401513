/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';

import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';

import { systemClock } from '@/core/clock';
import { MemoryStorage } from '@/platform/storage/testing';
import { accountOf, KeptRecords } from '@/services/kept-records';

import { AuthController } from './auth-controller';
import { aUser, answer, authWorld, holdRequest, unreachable, type AuthWorld } from '@/testing/auth-world';

startTestServer();

function controllerIn(world: AuthWorld) {
  return new AuthController({
    service: world.service,
    navigator: world.navigator,
    api: world.api,
    socialOAuth: world.socialOAuth,
    overlay: world.overlay,
  });
}

const paths = async () => (await requests()).map((r) => `${r.method} ${r.path}`);

describe('current-user fetch', () => {
  it('keeps the user and writes auth = true, then verifyCode', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    answer('get', '/user', { error: 0, data: { user: aUser } });
    const controller = controllerIn(world);
    let updates = 0;
    controller.subscribe(() => updates++);

    await controller.getUser();

    expect(controller.user).toMatchObject({ id: 42, sid: 'sid-42', role: 'user' });
    expect(world.device.written).toEqual(['auth', 'verifyCode']);
    expect(world.store.read('auth')).toBe(true);
    expect(world.store.read('verifyCode')).toBe(aUser.verifyCode);
    expect(updates).toBe(1);
  });

  it('empties the user from the start of a re-fetch until it answers', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    answer('get', '/user', { error: 0, data: { user: aUser } });
    const controller = controllerIn(world);
    await controller.getUser();

    const held = holdRequest('get', '/user', { error: 0, data: { user: { ...aUser, name: 'new' } } });
    const refetch = controller.getUser();
    expect(controller.user).toEqual({});
    await held.entered;
    expect(controller.user).toEqual({});
    held.release();
    await refetch;
    expect(controller.user.name).toBe('new');
  });

  it('"Unauthenticated." writes auth = false before the sign-out starts, then signs out', async () => {
    const world = await authWorld({ token: 'stale', at: '/home' });
    await world.store.write('auth', true);
    world.device.log.length = 0;
    answer('get', '/user', { message: 'Unauthenticated.' }, 401);
    let logLengthAtLogout = -1;
    server.use(
      http.post(`${ADMIN}/logout`, () => {
        logLengthAtLogout = world.device.log.length;
        return HttpResponse.json({ error: 0 });
      }),
    );

    await controllerIn(world).getUser();

    expect(world.device.log.slice(0, logLengthAtLogout)).toEqual(['set:auth']);
    expect(await paths()).toEqual(['GET /user', 'POST /logout']);
    expect(world.store.keys()).toEqual(['auth']);
    expect(world.store.read('auth')).toBe(false);
    expect(world.stack.names).toEqual(['/splashs']);
  });

  it.each([
    ['another refusal', () => answer('get', '/user', { message: 'Server Error' }, 500)],
    ['no connection', () => unreachable('get', '/user')],
    ['a reply that does not decode', () => answer('get', '/user', { error: 0, data: { user: { id: 'x' } } })],
  ])('%s is silent: nothing stored, the user stays empty', async (_why, arrange) => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    arrange();
    const controller = controllerIn(world);
    await controller.getUser();
    expect(controller.user).toEqual({});
    expect(world.device.log).toEqual([]);
    expect(world.stack.names).toEqual(['/home']);
  });

  it('a guest asks for no account at all: no request, nothing stored, no sign-out', async () => {
    const world = await authWorld({ at: '/home' });
    answer('get', '/user', { message: 'Unauthenticated.' }, 401);
    const controller = controllerIn(world);
    controller.onInit();
    await controller.getUser();
    expect(await paths()).toEqual([]);
    expect(controller.user).toEqual({});
    expect(world.device.log).toEqual([]);
    expect(world.stack.names).toEqual(['/home']);
  });

  it('drops an answer that arrives after the session it was asked for has ended', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    const held = holdRequest('get', '/user', { error: 0, data: { user: aUser } });
    answer('post', '/logout', { error: 0 });
    const controller = controllerIn(world);
    const fetching = controller.getUser();
    await held.entered;
    await controller.logout();
    held.release();
    await fetching;
    expect(world.store.keys()).toEqual(['auth']);
    expect(world.store.read('auth')).toBe(false);
  });
});

describe('sign-out', () => {
  it('with a token: server, then the store holds only auth = false, Google signed out, "/splashs"', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    await world.store.write('getTokenFirebase', 'fcm');
    answer('post', '/logout', { error: 0 });

    await controllerIn(world).logout();

    expect(await paths()).toEqual(['POST /logout']);
    expect((await requests())[0].headers.get('authorization')).toBe('Bearer bearer-42');
    expect(world.store.keys()).toEqual(['auth']);
    expect(world.google.calls).toEqual(['disconnect', 'signOut']);
    expect(world.stack.names).toEqual(['/splashs']);
    expect(world.overlay.isDialogOpen).toBe(false);
  });

  it('without a token does nothing at all', async () => {
    const world = await authWorld({ at: '/home' });
    await controllerIn(world).logout();
    expect(await requests()).toEqual([]);
    expect(world.device.log).toEqual([]);
    expect(world.google.calls).toEqual([]);
    expect(world.stack.names).toEqual(['/home']);
  });

  it('with the server unreachable still empties the store, signs Google out and shows "/splashs"', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    unreachable('post', '/logout');
    await controllerIn(world).logout();
    expect(world.store.keys()).toEqual(['auth']);
    expect(world.store.read('auth')).toBe(false);
    expect(world.google.calls).toContain('signOut');
    expect(world.stack.names).toEqual(['/splashs']);
    expect(world.overlay.isDialogOpen).toBe(false);
  });

  it('a Google client that fails to sign out does not stop the sign-out', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    world.google.signOutFails = true;
    answer('post', '/logout', { error: 0 });
    await controllerIn(world).logout();
    expect(world.stack.names).toEqual(['/splashs']);
  });
});

describe('account deletion', () => {
  it('deactivates, clears the store and shows "/loginuser" with no dialog left', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    answer('post', '/deactiveAccount', { error: 0 });
    await controllerIn(world).deleteAccount();
    expect(await paths()).toEqual(['POST /deactiveAccount']);
    expect(world.store.keys()).toEqual(['auth']);
    expect(world.stack.names).toEqual(['/loginuser']);
    expect(world.overlay.isDialogOpen).toBe(false);
  });

  it('a failed deactivation leaves the sign-in untouched and says nothing', async () => {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    answer('post', '/deactiveAccount', { error: 1, message: 'no' });
    await controllerIn(world).deleteAccount();
    expect(world.store.token).toBe('bearer-42');
    expect(world.stack.names).toEqual(['/home']);
    expect(world.overlay.messageBar).toBeUndefined();
  });
});

describe('the user record of the last run', () => {
  /** A run on one device whose kept replies live in `device`, signed in as `userId`. */
  async function run(device: MemoryStorage, userId = 42) {
    const world = await authWorld({ token: 'bearer-42', at: '/home' });
    await world.store.write('user_id', userId);
    const kept = new KeptRecords({
      backend: device.keyValue,
      account: () => accountOf(world.store),
      clock: systemClock,
    });
    const controller = new AuthController({
      service: world.service,
      navigator: world.navigator,
      api: world.api,
      socialOAuth: world.socialOAuth,
      overlay: world.overlay,
      kept,
    });
    return { world, controller, kept };
  }

  const shown = (c: AuthController, test: (c: AuthController) => boolean) =>
    new Promise<void>((resolve) => {
      const off = c.subscribe(() => {
        if (test(c)) {
          off();
          resolve();
        }
      });
    });

  async function seenOnce(device: MemoryStorage) {
    answer('get', '/user', { error: 0, data: { user: aUser } });
    const first = await run(device);
    await first.controller.getUser();
    await first.kept.flush();
  }

  it('shows until the fetch answers, and the fetched record after', async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    const held = holdRequest('get', '/user', { error: 0, data: { user: { ...aUser, name: 'سارا' } } });
    const { controller } = await run(device);
    const kept = shown(controller, (c) => c.user.name === aUser.name);
    controller.onInit();
    await kept;
    await held.entered;
    const fetched = shown(controller, (c) => c.user.name === 'سارا');
    held.release();
    await fetched;
  });

  it('stays while the fetch cannot reach the server', async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    unreachable('get', '/user');
    const { controller } = await run(device);
    const kept = shown(controller, (c) => c.user.id === 42);
    controller.onInit();
    await kept;
    // The fetch has reached the server and its failure has been handled.
    const fetches = async () => (await paths()).filter((p) => p === 'GET /user').length;
    while ((await fetches()) < 2) await new Promise((r) => setImmediate(r));
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(controller.user).toMatchObject({ id: 42, name: aUser.name });
  });

  // The device's copy goes with the store's erase (the kept replies' own tests show it).
  it('is not held in memory past the sign-out, not even for the same account', async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    unreachable('get', '/user');
    const { world, controller, kept } = await run(device);
    await kept.open();
    await controller.clearData();
    await world.store.write('login_token', 'bearer-42');
    await world.store.write('user_id', 42);
    expect(kept.peek('user')).toBeUndefined();
  });

  it('is not shown to another account', async () => {
    const device = new MemoryStorage();
    await seenOnce(device);
    unreachable('get', '/user');
    const { controller, kept } = await run(device, 7);
    controller.onInit();
    expect(await kept.read('user')).toBeUndefined();
    expect(controller.user).toEqual({});
  });
});
