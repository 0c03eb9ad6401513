/**
 * @jest-environment node
 */
import { requests, startTestServer } from '@/testing/api-server';
import { Status } from '@/core/status';

import { answer, authWorld, signInReply, type AuthWorld } from '@/testing/auth-world';
import { VerifyCodeController, type VerifyCodeMap } from './verify-code-controller';

startTestServer();

const fromSignIn = { email: 'dilan@example.com', forgetPassword: false };

function controllerIn(world: AuthWorld, args: Record<string, unknown> | undefined) {
  return new VerifyCodeController({
    service: world.service,
    navigator: world.navigator,
    api: world.api,
    messaging: world.messaging,
    args,
    overlay: world.overlay,
  });
}

describe('route arguments', () => {
  it.each([
    ['none', undefined, undefined, false],
    ['the sign-in form', { email: 'a@b.co', forgetPassword: false }, 'a@b.co', false],
    ['the password-reset form', { email: 'a@b.co', forgetPassword: true }, 'a@b.co', true],
    ['values of the wrong type', { email: 7, forgetPassword: 'yes' }, undefined, false],
  ])('%s', async (_why, args, email, flag) => {
    const controller = controllerIn({} as AuthWorld, args);
    expect(controller.email).toBe(email);
    expect(controller.forgetPassword).toBe(flag);
  });
});

describe('verification', () => {
  it('writes five keys, getTokenFirebase last, and replaces the stack with "/home"', async () => {
    const world = await authWorld({ at: '/verifyCode' });
    world.messaging.token = 'fcm-3';
    answer('post', '/verifyCode', signInReply());
    const controller = controllerIn(world, fromSignIn);

    await controller.verifyCode({ email: 'dilan@example.com', code: '123456' });

    expect(world.device.written).toEqual(['login_token', 'role', 'user_id', 'verifyCode', 'getTokenFirebase']);
    expect(world.store.read('getTokenFirebase')).toBe('fcm-3');
    expect(world.stack.names).toEqual(['/home']);
    expect(controller.status).toBe(Status.NotLoggedIn);
  });

  it('sends the code, the messaging token and the e-mail of the route', async () => {
    const world = await authWorld({ at: '/verifyCode' });
    world.messaging.token = 'fcm-3';
    answer('post', '/verifyCode', signInReply());
    await controllerIn(world, fromSignIn).verifyCode({ email: 'typed@elsewhere.com', code: '654321' });
    expect((await requests())[0].json).toEqual({ email: 'dilan@example.com', code: '654321', token: 'fcm-3' });
  });

  it('the password-reset form adds "isForgetPassword" = true', async () => {
    const world = await authWorld({ at: '/verifyCode' });
    answer('post', '/verifyCode', signInReply());
    await controllerIn(world, { email: 'a@b.co', forgetPassword: true }).verifyCode({ code: '111111' });
    expect((await requests())[0].json).toMatchObject({ isForgetPassword: true });
  });

  it.each([
    ['a wrong code', 200, { error: 1, message: 'کۆدەکە هەڵەیە' }, 'کۆدەکە هەڵەیە'],
    ['a status other than 200', 201, signInReply(), 'هەڵەیەک لە سێرڤەر ڕوویدا (201)'],
    [
      'a missing code',
      400,
      { message: 'body must have required property code' },
      'body must have required property code',
    ],
  ])('%s: red message bar, nothing stored', async (_why, status, body, text) => {
    const world = await authWorld({ at: '/verifyCode' });
    answer('post', '/verifyCode', body, status);
    const controller = controllerIn(world, fromSignIn);
    await controller.verifyCode({});
    expect(world.overlay.messageBar).toMatchObject({ text, success: false });
    expect(world.device.log).toEqual([]);
    expect(world.stack.names).toEqual(['/verifyCode']);
    expect(controller.status).toBe(Status.NotLoggedIn);
  });
});

describe('re-send', () => {
  it('sends the map as it stands and says nothing', async () => {
    const world = await authWorld({ at: '/verifyCode' });
    answer('post', '/resendverifyCode', { error: 0, message: 'sent' });
    const controller = controllerIn(world, fromSignIn);
    const seen: Status[] = [];
    controller.subscribe(() => seen.push(controller.status));
    const map: VerifyCodeMap = { email: 'dilan@example.com', code: '12' };

    await controller.reSendVerifyCode(map);

    expect((await requests())[0].json).toEqual({ email: 'dilan@example.com', code: '12' });
    expect(seen).toEqual([Status.AuthLoading, Status.NotLoggedIn]);
    expect(world.overlay.messageBar).toBeUndefined();
  });

  it('a refused re-send shows the refusal in the error bar, so nobody waits for a mail that will not come', async () => {
    const world = await authWorld({ at: '/verifyCode' });
    answer('post', '/resendverifyCode', { error: 1, message: 'تکایە کەمێک چاوەڕێ بکە' });
    const controller = controllerIn(world, fromSignIn);
    await controller.reSendVerifyCode({ email: 'dilan@example.com' });
    expect(world.overlay.messageBar).toMatchObject({ text: 'تکایە کەمێک چاوەڕێ بکە', success: false });
    expect(controller.status).toBe(Status.NotLoggedIn);
  });
});
