import { createMessaging, type BrowserSurface } from './impl.web';
import type { PushMessage } from './types';

/** A browser whose notifications, visibility and gestures a test sets. */
function aBrowser(permission: 'default' | 'granted' | 'denied', hidden: boolean) {
  const shown: { title: string; options?: { body?: string; tag?: string }; closed: boolean; click(): void }[] = [];
  const gestures: (() => void)[] = [];
  let focused = 0;
  class FakeNotification {
    static permission: string = permission;
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted';
    });
    onclick: (() => void) | null = null;
    private readonly entry;
    constructor(title: string, options?: { body?: string; tag?: string }) {
      this.entry = { title, options, closed: false, click: () => this.onclick?.() };
      shown.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  const surface: BrowserSurface = {
    Notification: FakeNotification as unknown as BrowserSurface['Notification'],
    hidden: () => hidden,
    focus: () => void focused++,
    onFirstGesture: (fn) => void gestures.push(fn),
  };
  return { surface, shown, gestures, FakeNotification, focused: () => focused };
}

const chat: PushMessage = {
  data: { type: 'chat', conversation_id: 'c-1', from_id: '7', name: 'فرۆشگا', profile_photo_path: 'uploads/s.png' },
};

describe('browser notifications', () => {
  it.each([
    ['allowed, page out of sight', 'granted', true, 1],
    ['allowed, page in sight', 'granted', false, 0],
    ['not decided yet', 'default', true, 0],
    ['refused', 'denied', true, 0],
  ] as const)('%s: a chat message shows %i notification(s)', (_case, permission, hidden, count) => {
    const b = aBrowser(permission, hidden);
    createMessaging(b.surface).presentInBackground?.(chat, 'فرۆشگا', 'سڵاو');
    expect(b.shown).toHaveLength(count);
    if (count) expect(b.shown[0]).toMatchObject({ title: 'فرۆشگا', options: { body: 'سڵاو', tag: 'c-1' } });
  });

  it('a click brings the page to the front and comes back as a tap on a notification', () => {
    const b = aBrowser('granted', true);
    const messaging = createMessaging(b.surface);
    const taps: PushMessage[] = [];
    const stop = messaging.onMessageOpenedApp((m) => taps.push(m));
    messaging.presentInBackground?.(chat, 'فرۆشگا', 'سڵاو');
    b.shown[0].click();
    expect([taps, b.focused(), b.shown[0].closed]).toEqual([[chat], 1, true]);
    stop();
    messaging.presentInBackground?.(chat, 'فرۆشگا', 'دووەم');
    b.shown[1].click();
    expect(taps).toHaveLength(1);
  });

  it('asks for permission at the first gesture, once, and only when undecided', async () => {
    const undecided = aBrowser('default', false);
    const messaging = createMessaging(undecided.surface);
    await messaging.requestPermission();
    await messaging.requestPermission();
    expect(undecided.FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(undecided.gestures).toHaveLength(1);
    undecided.gestures[0]();
    await Promise.resolve();
    await Promise.resolve();
    expect(undecided.FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

    const refused = aBrowser('denied', false);
    await createMessaging(refused.surface).requestPermission();
    expect(refused.gestures).toHaveLength(0);
  });

  it('does without notifications in a browser that has none', async () => {
    const messaging = createMessaging({ hidden: () => true, focus: () => {}, onFirstGesture: () => {} });
    await expect(messaging.requestPermission()).resolves.toBeUndefined();
    expect(() => messaging.presentInBackground?.(chat, 'x', 'y')).not.toThrow();
    expect(await messaging.getToken()).toBe('');
  });
});
