/**
 * @jest-environment node
 */
import { http, HttpResponse } from 'msw';
import { waitFor } from '@testing-library/react-native';

import { ADMIN, requests, server, startTestServer } from '@/testing/api-server';
import { Status } from '@/core/status';

import { GOOGLE_SIGNED_IN, LoginController } from './login-controller';
import { aUser, answer, authWorld, holdRequest, signInReply, unreachable, type AuthWorld } from '@/testing/auth-world';

startTestServer();

/**
 * Builds the controller from the world's own parts, so whatever it sends, stores, shows or opens
 * can be read back from the world afterwards.
 */
function controllerIn(world: AuthWorld) {
  return new LoginController({
    service: world.service,
    navigator: world.navigator,
    api: world.api,
    messaging: world.messaging,
    socialOAuth: world.socialOAuth,
    overlay: world.overlay,
  });
}

/**
 * Returns a new object on each call, so nothing a controller might add to it can reach another
 * test.
 */
const credentials = () => ({ email: 'dilan@example.com', password: 'secret-1' });

describe('password sign-in', () => {
  it('unverified account: "/verifyCode" with the e-mail and forgetPassword false, nothing stored', async () => {
    const world = await authWorld({ at: '/login' });
    // Puts the choice screen beneath the form, to show that the verification screen is pushed on
    // top and the entries below it stay.
    world.stack.entries.unshift({ key: 'choice', name: '/loginuser', args: undefined });
    // A reply without data whose message is a map is the case that leads to verification; the
    // table further down shows that a plain string there is rejected.
    answer('post', '/login', { error: 0, message: { text: 'code sent' } });
    const controller = controllerIn(world);

    await controller.login(credentials());

    expect(world.stack.names).toEqual(['/loginuser', '/login', '/verifyCode']);
    expect(world.stack.current()?.args).toEqual({ email: 'dilan@example.com', forgetPassword: false });
    expect(world.device.log).toEqual([]);
    expect(controller.status).toBe(Status.NotLoggedIn);
  });

  it('verified account: the four keys in order, then the stack is replaced by "/home"', async () => {
    const world = await authWorld({ at: '/login' });
    answer('post', '/login', signInReply());
    const controller = controllerIn(world);
    const seen: Status[] = [];
    // Records the status at each notification, so the passing loading state can be checked after
    // login() has finished.
    controller.subscribe(() => seen.push(controller.status));

    await controller.login(credentials());

    // An exact list: it fixes the order of the writes as well as the keys.
    expect(world.device.written).toEqual(['login_token', 'role', 'user_id', 'verifyCode']);
    expect(world.store.token).toBe('bearer-42');
    expect(world.store.read('user_id')).toBe(42);
    expect(world.stack.names).toEqual(['/home']);
    expect(seen[0]).toBe(Status.AuthLoading);
    // The controller returns to its idle status after a successful sign-in too, so this status
    // does not tell whether someone is signed in.
    expect(controller.status).toBe(Status.NotLoggedIn);
  });

  it('sends the typed e-mail, the password and the messaging token, nothing else', async () => {
    const world = await authWorld({ at: '/login' });
    world.messaging.token = 'fcm-1';
    answer('post', '/login', signInReply());
    await controllerIn(world).login(credentials());
    const [sent] = await requests();
    expect(sent.path).toBe('/login');
    // toEqual on the whole body, so an extra field would fail the test. The messaging token
    // travels under the name "token".
    expect(sent.json).toEqual({ email: 'dilan@example.com', password: 'secret-1', token: 'fcm-1' });
  });

  it('a messaging token that cannot be had sends "" and still signs in', async () => {
    const world = await authWorld({ at: '/login' });
    // Replaces the method on this world's messaging only, so the failure does not outlast the
    // test.
    world.messaging.getToken = () => Promise.reject(new Error('no play services'));
    answer('post', '/login', signInReply());
    await controllerIn(world).login(credentials());
    expect((await requests())[0].json).toMatchObject({ token: '' });
    expect(world.stack.names).toEqual(['/home']);
  });

  // Each row has a title, a function that prepares the server and the text expected in the message
  // bar. The first two show the server's own message, the third a fixed line for a lost
  // connection. The last three are replies that arrive but do not fit, such as a user id sent as
  // the string '42', and they share one text.
  it.each([
    [
      'a refusal in the reply',
      () => answer('post', '/login', { error: 1, message: 'ئیمەیڵ یان وشەی نهێنی هەڵەیە' }),
      'ئیمەیڵ یان وشەی نهێنی هەڵەیە',
    ],
    [
      'a refused status with a message',
      () => answer('post', '/login', { message: 'Too Many Attempts.' }, 429),
      'Too Many Attempts.',
    ],
    ['no connection', () => unreachable('post', '/login'), 'پەیوەندی بە سێرڤەرەوە نەکرا، هێڵی ئینتەرنێتەکەت بپشکنە'],
    [
      'a verified reply without a token',
      () => answer('post', '/login', signInReply('')),
      'وەڵامی سێرڤەر نەخوێندرایەوە',
    ],
    [
      'a "message" that is neither a map nor absent',
      () => answer('post', '/login', { error: 0, message: 'hello' }),
      'وەڵامی سێرڤەر نەخوێندرایەوە',
    ],
    [
      'a verified reply with a bad user',
      () => answer('post', '/login', signInReply('t', { ...aUser, id: '42' })),
      'وەڵامی سێرڤەر نەخوێندرایەوە',
    ],
  ])('%s: red message bar, form idle, nothing stored', async (_why, arrange, text) => {
    const world = await authWorld({ at: '/login' });
    arrange();
    const controller = controllerIn(world);
    await controller.login(credentials());
    expect(world.overlay.messageBar).toMatchObject({ text, success: false });
    expect(controller.status).toBe(Status.NotLoggedIn);
    // This matters most for the verified replies with a missing token or a bad user: the reply has
    // to be checked in full before the first key is written.
    expect(world.device.log).toEqual([]);
    expect(world.stack.names).toEqual(['/login']);
  });
});

describe('a submit while the sign-in is in flight', () => {
  it('sends nothing more: one request, one sign-in', async () => {
    const world = await authWorld({ at: '/login' });
    // Keeps the reply back until release(), which holds the sign-in open for as long as the test
    // needs.
    const held = holdRequest('post', '/login', signInReply());
    const controller = controllerIn(world);
    controller.email.text = 'dilan@example.com';
    controller.password.text = 'secret-1';

    controller.submit();
    // Waits until the first request has reached the server, so the two submits below surely fall
    // into the time it is running.
    await held.entered;
    controller.submit();
    controller.submit();
    held.release();
    // submit() is not awaited, so the test polls until the navigation shows that the sign-in is
    // complete.
    await waitFor(() => expect(world.stack.names).toEqual(['/home']));

    expect((await requests()).filter((r) => r.path === '/login')).toHaveLength(1);
  });
});

describe('Google sign-in', () => {
  it('success: four keys, "/home", the success message and no dialog left', async () => {
    const world = await authWorld();
    world.messaging.token = 'fcm-2';
    world.google.next = { accessToken: 'ya29.token' };
    answer('post', '/loginOAuthGoogle', signInReply('bearer-g'));
    const controller = controllerIn(world);

    // Not awaited yet: the dialog must be open as soon as the call returns its promise, before
    // Google or the server has answered.
    const running = controller.loginOAuth();
    expect(world.overlay.isDialogOpen).toBe(true);
    await running;

    const [sent] = await requests();
    // The two tokens are separate fields: access_token comes from Google, token from messaging.
    expect(sent.json).toEqual({ access_token: 'ya29.token', token: 'fcm-2' });
    expect(world.device.written).toEqual(['login_token', 'role', 'user_id', 'verifyCode']);
    expect(world.stack.names).toEqual(['/home']);
    expect(world.overlay.messageBar).toMatchObject({ text: GOOGLE_SIGNED_IN, success: true });
    expect(world.overlay.isDialogOpen).toBe(false);
  });

  it('never goes to "/verifyCode", whatever the reply says about verification', async () => {
    const world = await authWorld();
    // The user's verifyCode is null and message is a string. The password sign-in rejects such a
    // string when no data comes with it; here the user still lands on "/home".
    answer('post', '/loginOAuthGoogle', {
      error: 0,
      message: 'ok',
      data: { user: { ...aUser, verifyCode: null }, token: 't' },
    });
    await controllerIn(world).loginOAuth();
    expect(world.stack.names).toEqual(['/home']);
  });

  // null stands for a chooser the user closed, an Error for one that failed, and the last row for
  // an account that came back with an empty token. The three must end alike: silent, idle and on
  // the same screen.
  it.each([
    ['a closed chooser', null],
    ['a chooser that failed', new Error('DEVELOPER_ERROR')],
    ['an account without an access token', { accessToken: '' }],
  ])('%s: nothing sent, no dialog left, nothing said', async (_why, next) => {
    const world = await authWorld();
    world.google.next = next;
    const controller = controllerIn(world);
    await controller.loginOAuth();
    expect(await requests()).toEqual([]);
    expect(world.overlay.isDialogOpen).toBe(false);
    expect(world.overlay.messageBar).toBeUndefined();
    expect(world.stack.names).toEqual(['/loginuser']);
    expect(controller.status).toBe(Status.NotLoggedIn);
  });

  it('a refused sign-in closes the dialog, signs Google out, then shows the text', async () => {
    const world = await authWorld();
    answer('post', '/loginOAuthGoogle', { error: 1, message: 'چوونەژوورەوە بە گووگڵ سەرکەوتوو نەبوو' });
    await controllerIn(world).loginOAuth();
    expect(world.overlay.isDialogOpen).toBe(false);
    // The order counts: disconnect comes before signOut, and both follow the refused request.
    expect(world.google.calls).toEqual(['signIn', 'disconnect', 'signOut']);
    expect(world.overlay.messageBar).toMatchObject({ text: 'چوونەژوورەوە بە گووگڵ سەرکەوتوو نەبوو', success: false });
    expect(world.device.log).toEqual([]);
    expect(world.stack.names).toEqual(['/loginuser']);
  });

  it('a refusal closes only the busy dialog, not a dialog beneath it', async () => {
    const world = await authWorld();
    // Opened before the sign-in, so the busy dialog lies on top of it. Closing every dialog on
    // failure would leave none, and closing none would leave two.
    world.overlay.dialog(() => null);
    unreachable('post', '/loginOAuthGoogle');
    await controllerIn(world).loginOAuth();
    expect(world.overlay.entries).toHaveLength(1);
  });
});

describe('each sign-in sends only its own fields', () => {
  it('a password typed before a Google attempt does not ride along, nor a Google token after', async () => {
    const world = await authWorld();
    // Both replies are refusals, so no attempt signs in and the same controller can go on to the
    // next one.
    server.use(
      http.post(`${ADMIN}/login`, () => HttpResponse.json({ error: 1, message: 'wrong' })),
      http.post(`${ADMIN}/loginOAuthGoogle`, () => HttpResponse.json({ error: 1, message: 'refused' })),
    );
    const controller = controllerIn(world);
    controller.map = credentials();
    await controller.login(controller.map);
    await controller.loginOAuth();
    // The same map object is passed a second time. Had the Google attempt put its access_token
    // into it, the field would show up in this third body.
    await controller.login(controller.map);

    // Only the field names are compared, and they are sorted so that their order in the body does
    // not matter.
    const bodies = (await requests()).map((r) => [r.path, Object.keys(r.json as object).sort()]);
    expect(bodies).toEqual([
      ['/login', ['email', 'password', 'token']],
      ['/loginOAuthGoogle', ['access_token', 'token']],
      ['/login', ['email', 'password', 'token']],
    ]);
  });
});

describe('password field', () => {
  it('starts hidden; each flip redraws', () => {
    // An empty world is enough, because flipping the field uses none of the services.
    const controller = controllerIn({} as AuthWorld);
    let updates = 0;
    controller.subscribe(() => updates++);
    expect(controller.hidePassword).toBe(true);
    controller.hidePassword = false;
    controller.hidePassword = true;
    // One notification for each assignment; reading the value causes none.
    expect(updates).toBe(2);
  });
});
