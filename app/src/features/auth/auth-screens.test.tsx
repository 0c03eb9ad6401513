/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen, waitForElementToBeRemoved } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServicesProvider, type AppServices } from '@/app-services';
import { overlay } from '@/testing/overlay';
import { OwnerScope } from '@/core/owner';
import { FakeImagePicker } from '@/platform/image-picker/testing';
import { FakeExternalBrowser } from '@/platform/browser/testing';
import { testFile } from '@/platform/upload/testing';
import { requests, startTestServer } from '@/testing/api-server';
import type { RouteName } from '@/route-map/route-map';
import { OverlayHost } from '@/ui/overlay-host';

import { LoginScreen } from './login-screen';
import { LoginScreenUser } from './login-screen-user';
import { RegisterScreen } from './register-screen';
import { answer, answerUpload, authWorld, boundServices, signInReply, type AuthWorld } from '@/testing/auth-world';
import { VerifyCode } from './verify-code-screen';

// Called at module level, not inside a test, so it covers both the tests that register replies and
// those that only assert that no request was sent.
startTestServer();

/**
 * SafeAreaProvider normally waits for a native measurement before it draws its children. Given
 * initial metrics it draws them at once, so the screens are there right after render.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Links the two helpers: world() fills it and show() reads it without a check for undefined, so
 * each test must await world() before it calls show(). The cleanup after each test empties it
 * again.
 */
let current: { services: AppServices; world: AuthWorld } | undefined;

/** The screen as the stack draws it: inside the app's services, owned by the route on top. */
function show(Screen: () => React.ReactNode) {
  const { services, world: w } = current!;
  // The top entry is read once, at render time. Navigation during a test changes the stack but not
  // what is drawn, so the tests check where a press leads through the stack's names.
  const top = w.stack.current();
  return render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: top.key, args: top.args }}>
          <Screen />
        </OwnerScope>
        <OverlayHost />
      </SafeAreaProvider>
    </ServicesProvider>,
  );
}

/** The app's bindings over a small route table, with fakes for everything outside it. */
async function world(at: RouteName, options: { token?: string; args?: Record<string, unknown> } = {}) {
  // The screens draw the app's one overlay.
  const w = await authWorld({ at, token: options.token, overlay });
  // Set on the entry itself, and before show() runs, because show() takes the owner's args from
  // the entry on top of the stack.
  if (options.args) w.stack.current().args = options.args;
  const picker = new FakeImagePicker();
  const browser = new FakeExternalBrowser();
  // The picker and browser factories hand back the same instance on each call, so the fake a test
  // prepares or inspects is the one the screen used.
  const services = boundServices(w, { imagePicker: () => picker, externalBrowser: () => browser });
  current = { services, world: w };
  return { ...w, picker, browser };
}

afterEach(() => {
  // Must come before current is cleared, since the registry is reached through it.
  current?.services.registry.reset();
  current = undefined;
  // The overlay is one imported object shared by the tests in this file, so a dialog or message
  // left in it would carry over into the next test. The reset runs in act because it may trigger a
  // React update.
  act(() => overlay.reset());
});

/**
 * Waits 30 ms of real time inside act, so that a request, its reply and the state updates that
 * follow are done before the assertions. It relies on the real setTimeout; with faked timers that
 * nobody advances it would not return.
 */
const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });

describe('sign-in choice', () => {
  it('shows the three ways in and the privacy link', async () => {
    await world('/loginuser');
    show(LoginScreenUser);
    for (const text of [
      'بەخێربێیت !',
      'بۆ بەردەوام بوون تکایە بچۆرەژوورەوە',
      'بچۆ ژوورەوە بە گۆگڵ',
      'بچۆ ژوورەوە وەک فرۆشگا',
      'بچۆ ژوورەوە وەک میوان',
      'سیاسەتی پاراستن',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('a guest goes to "/home" without writing anything', async () => {
    const w = await world('/loginuser');
    show(LoginScreenUser);
    fireEvent.press(screen.getByText('بچۆ ژوورەوە وەک میوان'));
    // One name means the choice screen was replaced, not covered: there is nothing to go back to.
    expect(w.stack.names).toEqual(['/home']);
    expect(w.device.log).toEqual([]);
  });

  it('the store button opens "/login" on top', async () => {
    const w = await world('/loginuser');
    show(LoginScreenUser);
    fireEvent.press(screen.getByText('بچۆ ژوورەوە وەک فرۆشگا'));
    // Unlike the guest button, this one keeps the choice screen underneath, so going back returns
    // to it.
    expect(w.stack.names).toEqual(['/loginuser', '/login']);
  });

  it('the privacy link opens the policy under the media address in the browser', async () => {
    const { browser } = await world('/loginuser');
    show(LoginScreenUser);
    fireEvent.press(screen.getByText('سیاسەتی پاراستن'));
    // The whole list is compared, so a single press must open exactly one page.
    expect(browser.opened).toEqual(['http://127.0.0.1:8080/privacy_policy']);
  });
});

describe('sign-in form', () => {
  it('checks the e-mail while typing', async () => {
    await world('/login');
    show(LoginScreen);
    // queryByText gives null for text that is not there, while getByText would throw; absence is
    // therefore checked with the former.
    expect(screen.queryByText('ئیمەیڵەکەت دروست نییە')).toBeNull();
    // An address that stops after the @ is already reported, without the submit button being
    // pressed; completing it below takes the message away again.
    fireEvent.changeText(screen.getByTestId('login-email'), 'dilan@');
    expect(screen.getByText('ئیمەیڵەکەت دروست نییە')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-email'), 'dilan@example.com');
    expect(screen.queryByText('ئیمەیڵەکەت دروست نییە')).toBeNull();
  });

  it('an empty form sends nothing and says what is missing', async () => {
    await world('/login');
    show(LoginScreen);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByText('ئیمەیڵەکەت بەتاڵە')).toBeTruthy();
    expect(screen.getByText('وشەی نهێنیت بەتاڵە')).toBeTruthy();
    // Without this wait the check below could pass merely because a wrongly sent request had not
    // arrived yet.
    await settle();
    expect(await requests()).toEqual([]);
  });

  it('the eye shows and hides the password', async () => {
    await world('/login');
    show(LoginScreen);
    // Looks the field up at each call, so each assertion reads the props as they stand after the
    // latest press.
    const field = () => screen.getByTestId('login-password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('password-eye'));
    expect(field().props.secureTextEntry).toBe(false);
  });

  it('a valid form signs in and lands on "/home"', async () => {
    const w = await world('/login');
    // The reply has to be registered before the button is pressed, because the press starts the
    // request.
    answer('post', '/login', signInReply());
    show(LoginScreen);
    fireEvent.changeText(screen.getByTestId('login-email'), 'dilan@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret-1');
    fireEvent.press(screen.getByTestId('login-submit'));
    await settle();
    // toMatchObject accepts further fields in the body, such as the messaging token; the exact
    // body is checked in the controller's own tests.
    expect((await requests())[0].json).toMatchObject({ email: 'dilan@example.com', password: 'secret-1' });
    expect(w.stack.names).toEqual(['/home']);
  });

  it('Enter in the password sends the form as the button does, and not again while it runs', async () => {
    await world('/login');
    answer('post', '/login', signInReply());
    show(LoginScreen);
    fireEvent.changeText(screen.getByLabelText('ئیمەیڵ'), 'dilan@example.com');
    fireEvent.changeText(screen.getByLabelText('وشەی نهێنی'), 'secret-1');
    fireEvent(screen.getByLabelText('وشەی نهێنی'), 'submitEditing');
    // Fired with no wait in between, so the second Enter arrives while the first sign-in is still
    // running. The list compared below has one element, and a second request would make it fail.
    fireEvent(screen.getByLabelText('وشەی نهێنی'), 'submitEditing');
    await settle();
    const sent = (await requests()).filter((r) => r.path === '/login');
    expect(sent.map((r) => r.json)).toEqual([
      expect.objectContaining({ email: 'dilan@example.com', password: 'secret-1' }),
    ]);
  });

  it('"create account" replaces the screen with "/register"', async () => {
    const w = await world('/login');
    show(LoginScreen);
    fireEvent.press(screen.getByText('هەژمارت نییە؟ لێرەوە خۆت تۆماربکە'));
    // The sign-in form is gone from the stack; had the screen been pushed, the names would be
    // "/login" and "/register".
    expect(w.stack.names).toEqual(['/register']);
  });
});

describe('sign-up form', () => {
  // The list sits two levels deep, under data.citiy.data, and the request path uses the same
  // spelling.
  const cities = { error: 0, data: { citiy: { data: [{ id: 3, name: 'دهۆک' }] } } };

  it('shows an invalid e-mail only after "تۆمارکردن"', async () => {
    await world('/register');
    answer('get', '/citiy', cities);
    show(RegisterScreen);
    fireEvent.changeText(screen.getByTestId('register-email'), 'not-an-email');
    // Differs from the sign-in form, which reports a bad address while it is typed: here nothing
    // is said until the first press.
    expect(screen.queryByText('ئیمەیڵەکەت دروست نییە')).toBeNull();
    fireEvent.press(screen.getByText('تۆمارکردن'));
    expect(screen.getByText('ئیمەیڵەکەت دروست نییە')).toBeTruthy();
    expect(screen.getByText('ناوەکەت بەتاڵە')).toBeTruthy();
    expect(screen.getByText('ژمارە موبایلەکەت بەتاڵە')).toBeTruthy();
  });

  it('after "تۆمارکردن" each message follows its field: filling it removes "empty", a wrong value says so', async () => {
    await world('/register');
    answer('get', '/citiy', cities);
    show(RegisterScreen);
    // The helper throws if the element is missing at the start, so the loading mark has to be on
    // screen right after render. Waiting for it to go keeps the late city reply from redrawing the
    // form in the middle of the checks.
    await waitForElementToBeRemoved(() => screen.queryByTestId('register-city-loading'), { timeout: 30_000 });
    fireEvent.press(screen.getByText('تۆمارکردن'));
    const empty = ['ناوەکەت بەتاڵە', 'ژمارە موبایلەکەت بەتاڵە', 'ئیمەیڵەکەت بەتاڵە', 'وشەی نهێنیت بەتاڵە'];
    for (const text of empty) expect(screen.getByText(text)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('register-name'), 'ئارام');
    fireEvent.changeText(screen.getByTestId('register-phone'), '0750 123 4567');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret-1');
    // Not empty but still wrong: the "empty" message has to give way to the "invalid" one, without
    // a second press.
    fireEvent.changeText(screen.getByTestId('register-email'), 'aram@');
    for (const text of empty) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('ئیمەیڵەکەت دروست نییە')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('register-email'), 'aram@example.com');
    expect(screen.queryByText('ئیمەیڵەکەت دروست نییە')).toBeNull();
  });

  it('a complete form without a city: the city line, and the request with the picked photo', async () => {
    const w = await world('/register');
    answerUpload('/register', { error: 0, message: 'ok' });
    // Queued before the button is pressed, since the press asks the picker for a file.
    w.picker.willPick(testFile('file:///cache/me.png', 'png', 'image/png'));
    show(RegisterScreen);
    fireEvent.press(screen.getByRole('button', { name: 'زیادکردنی وێنە' }));
    await settle();
    expect(screen.getByTestId('register-photo')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('register-name'), 'ئارام');
    fireEvent.changeText(screen.getByTestId('register-phone'), '0750 123 4567');
    fireEvent.changeText(screen.getByTestId('register-email'), 'aram@example.com');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret-1');
    // The selector is named by its caption; nothing chosen in it yet.
    expect(screen.getByRole('combobox', { name: 'شار' }).props['aria-valuetext']).toBeUndefined();
    fireEvent.press(screen.getByText('تۆمارکردن'));
    await settle();
    // The missing city is reported, yet it does not hold the request back: the checks below find
    // the request sent and the success text on screen.
    expect(screen.getByText('تکایە شار دیاری بکە')).toBeTruthy();
    const sent = (await requests()).find((r) => r.path === '/register');
    // Compares names and order. citiy_id is among the parts although no city was chosen, and the
    // photo comes last. If no request went out, the optional chaining yields undefined and the
    // comparison fails.
    expect(sent?.parts?.map((p) => p.field)).toEqual([
      'phone',
      'name',
      'email',
      'citiy_id',
      'password',
      'profile_photo',
    ]);
    expect(screen.getByText('تۆمارکردنت سەرکەوتوو بوو')).toBeTruthy();
  });
});

describe('code verification screen', () => {
  beforeEach(() => {
    // Timers and the date are faked so that the 15 minutes can be skipped. nextTick, setImmediate
    // and queueMicrotask stay real, because promises and the request handling need them to make
    // progress.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      now: new Date('2025-01-01T20:00:00Z'),
    });
  });
  afterEach(() => jest.useRealTimers());

  /** Lets the request and its answer run on real time. */
  const realSettle = () =>
    act(async () => {
      // setTimeout is still faked here, so the wait below would never end without this switch.
      // Timers the screen set on the fake clock no longer advance afterwards, which is why the
      // countdown is checked before this is called.
      jest.useRealTimers();
      await new Promise((r) => setTimeout(r, 30));
    });

  // Spells the sentence out instead of calling countdownLine, so a change of the wording or
  // spacing there makes these tests fail.
  const line = (mmss: string) => `کۆدی پشتڕاستکردنەوە بۆ ماوەی ( ${mmss} ) خولەک بەکاردێت`;

  it('counts down from 15:00, stops at the fixed line, and re-send restarts it', async () => {
    const w = await world('/verifyCode', { args: { email: 'new@example.com', forgetPassword: false } });
    answer('post', '/resendverifyCode', { error: 0, message: 'sent' });
    show(VerifyCode);
    expect(screen.getByText(line('15:00'))).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText(line('14:59'))).toBeTruthy();
    // Together with the first second this makes 901,000 ms, one second past the lifetime of
    // 900,000 ms, so the line has to stay at 00:00 and not run on.
    act(() => jest.advanceTimersByTime(900_000));
    expect(screen.getByText(line('00:00'))).toBeTruthy();
    fireEvent.press(screen.getByText('دووبارە ناردنەوەی کۆدی دڵنیایی'));
    // Checked before the request has had time to finish: the countdown restarts with the press and
    // does not wait for the reply.
    expect(screen.getByText(line('15:00'))).toBeTruthy();
    await realSettle();
    expect((await requests()).map((r) => r.path)).toEqual(['/resendverifyCode']);
    expect(w.stack.names).toEqual(['/verifyCode']);
  });

  it('the sixth digit sends the code with the e-mail, no tap needed', async () => {
    const w = await world('/verifyCode', { args: { email: 'new@example.com', forgetPassword: false } });
    answer('post', '/verifyCode', signInReply());
    show(VerifyCode);
    // Each digit goes into its own box, otp-0 to otp-5, and fireEvent lets React apply one change
    // before the next. The code must come out in box order as 314159.
    ['3', '1', '4', '1', '5', '9'].forEach((d, i) => fireEvent.changeText(screen.getByTestId(`otp-${i}`), d));
    await realSettle();
    expect((await requests())[0].json).toMatchObject({ email: 'new@example.com', code: '314159' });
    expect(w.stack.names).toEqual(['/home']);
  });

  it('the verify button sends the request as it stands, without a code', async () => {
    await world('/verifyCode', { args: { email: 'new@example.com', forgetPassword: false } });
    answer('post', '/verifyCode', { message: 'body must have required property code' }, 400);
    show(VerifyCode);
    fireEvent.press(screen.getByText(' دڵنیابوون '));
    await realSettle();
    // toEqual on the whole body proves that there is no code field at all, not even an empty one.
    expect((await requests())[0].json).toEqual({ email: 'new@example.com', token: 'fake-fcm-token' });
    // The text of the refused reply is shown word for word.
    expect(screen.getByText('body must have required property code')).toBeTruthy();
  });
});
