/**
 * @jest-environment node
 */
import { overlay } from '@/testing/overlay';
import { FakeImagePicker } from '@/platform/image-picker/testing';
import { testFile } from '@/platform/upload/testing';
import { API, requests, server, startTestServer } from '@/testing/api-server';
import type { Users } from '@/models';
import { http, HttpResponse } from 'msw';

import { answer, answerUpload, authWorld } from '@/testing/auth-world';
import { tr } from '@/locale';

import {
  addressRequired,
  EditProfileController,
  emailRequired,
  nameValidator,
  phoneRequired,
  SAVED,
} from './edit-profile-controller';
import { HELP_MENU, profilePhoto, roleTag, settingsMenu } from './profile-rules';

startTestServer();
afterEach(() => overlay.reset());

const account: Users = {
  id: 42,
  name: 'دیلان',
  email: 'dilan@example.com',
  phone: '07701112233',
  address: 'شەقامی سالم',
  citiy_id: 2,
  role: 'user',
  description: JSON.stringify([{ insert: 'سڵاو', attributes: { bold: true } }, { insert: '\n' }]),
};

const cities = { error: 0, data: { citiy: { data: [{ id: 1, name: 'هەولێر' }, { id: 2, name: 'سلێمانی' }] } } };

/** A stand-in for the current user's holder that counts its re-fetches. */
function fakeAuth(user: Users) {
  const listeners = new Set<() => void>();
  return {
    user,
    fetches: 0,
    getUser() {
      this.fetches++;
      return Promise.resolve();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    arrive(next: Users) {
      this.user = next;
      for (const l of listeners) l();
    },
  };
}

async function profile(user: Users = account) {
  answer('get', '/citiy', cities);
  const w = await authWorld({ token: 'bearer-42', overlay });
  const picker = new FakeImagePicker();
  const auth = fakeAuth(user);
  const c = new EditProfileController({ api: w.api, imagePicker: picker, auth: () => auth, overlay });
  c.onInit();
  await new Promise<void>((resolve) => (c.citiesLoading ? c.subscribe(() => !c.citiesLoading && resolve()) : resolve()));
  return { c, picker, auth };
}

const sent = async (path: string) => (await requests()).filter((r) => r.path === path);

describe('profile rules', () => {
  it.each([
    ['store', 'فرۆشگا', ['My account information', 'My products', 'My list of favorites', 'Add productivity', 'chats']],
    ['user', 'بەژداربوو', ['My account information', 'My list of favorites', 'chats']],
    ['Store', 'بەژداربوو', ['My account information', 'My list of favorites', 'chats']],
    [undefined, 'بەژداربوو', ['My account information', 'My list of favorites', 'chats']],
  ])('role %s is tagged %s with the settings rows %j', (role, tag, rows) => {
    expect(roleTag({ role })).toBe(tag);
    expect(settingsMenu({ role }).map((r) => r.label)).toEqual(rows);
    expect(HELP_MENU.map((r) => r.route)).toEqual(['/AboutUse']);
  });

  it.each([
    ['https://lh3.googleusercontent.com/a/p.jpg', 'https://lh3.googleusercontent.com/a/p.jpg'],
    ['uploads/a.jpg', expect.stringMatching(/^https?:\/\/[^/]+.*\/uploads\/a\.jpg$/)],
    [undefined, undefined],
    ['', undefined],
  ])('photo %s is shown from %s', (path, shown) => {
    expect(profilePhoto({ profile_photo_path: path })).toEqual(shown);
  });
});

describe('profile form', () => {
  it('is filled from the account, its city chosen and its description opened', async () => {
    const { c } = await profile();
    expect([c.name.text, c.phone.text, c.email.text, c.address.text, c.city.text]).toEqual([
      'دیلان', '07701112233', 'dilan@example.com', 'شەقامی سالم', '2',
    ]);
    expect(c.selectedCities).toEqual({ id: 2, name: 'سلێمانی' });
    expect(c.descriptionController.plainText).toBe('سڵاو\n');
  });

  it.each([
    ['name', nameValidator, 'ناوەکەت بەتاڵە'],
    ['phone', phoneRequired, tr('phoneEmpty')],
    ['email', emailRequired, tr('emailEmpty')],
    ['address', addressRequired, 'ناونیشان بەتاڵە'],
  ] as const)('an empty %s blocks the update', async (field, check, message) => {
    const { c } = await profile();
    expect(check(c[field].text)).toBeNull();
    c[field].text = '';
    expect(check(c[field].text)).toBe(message);
    expect(c.validate()).toBe(false);
    c.submit();
    expect(await sent('/changeProfile')).toEqual([]);
  });

  it('sends the fields, the description as a document and the city id, never the e-mail', async () => {
    answer('post', '/changeProfile', { error: 0, message: 'نوێکرایەوە' });
    const { c, auth } = await profile();
    c.chooseCity({ id: 1, name: 'هەولێر' });
    c.descriptionController.changed([{ insert: 'نوێ', attributes: { italic: true } }, { insert: '\n', attributes: { direction: 'rtl' } }]);
    c.submit();
    await new Promise<void>((resolve) => c.subscribe(() => !c.isBusy && resolve()));
    const [request] = await sent('/changeProfile');
    const fields = Object.fromEntries((request?.parts ?? []).map((p) => [p.field, p.value]));
    expect(fields).toEqual({
      name: 'دیلان',
      phone: '07701112233',
      address: 'شەقامی سالم',
      description: JSON.stringify([{ insert: 'نوێ', attributes: { italic: true } }, { insert: '\n', attributes: { direction: 'rtl' } }]),
      citiy_id: '1',
    });
    expect(overlay.messageBar).toMatchObject({ text: 'نوێکرایەوە', success: true });
    expect(auth.fetches).toBe(1);
  });

  it('a refused update shows the reason and keeps what was typed', async () => {
    answer('post', '/changeProfile', { error: 1, message: 'ژمارەکە پێشتر بەکارهاتووە' });
    const { c } = await profile();
    c.phone.text = '07709999999';
    c.submit();
    await new Promise<void>((resolve) => c.subscribe(() => !c.isBusy && resolve()));
    expect(overlay.messageBar).toMatchObject({ text: 'ژمارەکە پێشتر بەکارهاتووە', success: false });
    expect(c.phone.text).toBe('07709999999');
  });

  it('an account that arrives after the form opened fills it once', async () => {
    const { c, auth } = await profile({});
    expect(c.name.text).toBe('');
    auth.arrive(account);
    expect([c.name.text, c.selectedCityId]).toEqual(['دیلان', 2]);
    c.name.text = 'نوێ';
    auth.arrive({ ...account, name: 'کۆن' });
    expect(c.name.text).toBe('نوێ');
  });
});

describe('profile photo', () => {
  it('a picked photo goes up at once as "profile_photo" and the account is fetched again', async () => {
    answerUpload('/changeProfilePhoto', { error: 0, message: 'وێنەکە گۆڕدرا' });
    const { c, picker, auth } = await profile();
    picker.willPick(testFile('/data/photos/me.jpg', 'jpeg-bytes', 'image/jpeg'));
    await c.takePicture();
    const [request] = await sent('/changeProfilePhoto');
    expect(request?.parts).toEqual([{ field: 'profile_photo', fileName: 'me.jpg', type: 'image/jpeg', content: 'jpeg-bytes' }]);
    expect(overlay.messageBar?.text).toBe('وێنەکە گۆڕدرا');
    expect(auth.fetches).toBe(1);
  });

  it('a photo upload cut off half way says so and keeps the account photo', async () => {
    server.use(http.post(`${API}/changeProfilePhoto`, () => HttpResponse.error()));
    const { c, picker, auth } = await profile();
    picker.willPick(testFile('/data/photos/me.jpg'));
    await c.takePicture();
    expect(overlay.messageBar?.success).toBe(false);
    expect(overlay.messageBar?.text).not.toBe('');
    expect([c.photo, c.uploadingPhoto, auth.fetches]).toEqual([undefined, false, 0]);
  });

  it('a closed picker sends nothing', async () => {
    const { c } = await profile();
    await c.takePicture();
    expect(await sent('/changeProfilePhoto')).toEqual([]);
    expect(overlay.messageBar).toBeUndefined();
  });

  it('an empty success message still tells the change was kept', async () => {
    answerUpload('/changeProfilePhoto', { error: 0 });
    const { c, picker } = await profile();
    picker.willPick(testFile('/data/photos/me.jpg'));
    await c.takePicture();
    expect(overlay.messageBar?.text).toBe(SAVED);
  });
});
