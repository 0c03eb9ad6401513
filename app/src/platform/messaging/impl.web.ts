import type { Messaging, PushMessage } from './types';

/** What this module needs of the browser: its Notification class, the page, and user gestures. */
export interface BrowserSurface {
  Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options?: { body?: string; icon?: string; tag?: string }): {
      onclick: ((this: unknown, ev: unknown) => unknown) | null;
      close(): void;
    };
  };
  /** True while the page is not seen (another tab, a minimised window). */
  hidden(): boolean;
  focus(): void;
  /** Runs `fn` once, at the next tap, click or key press on the page. */
  onFirstGesture(fn: () => void): void;
}

function browser(): BrowserSurface {
  const w = typeof window === 'undefined' ? undefined : window;
  return {
    Notification: w && 'Notification' in w ? (w.Notification as unknown as BrowserSurface['Notification']) : undefined,
    hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    focus: () => w?.focus(),
    onFirstGesture: (fn) => {
      if (!w) return;
      const run = () => {
        for (const type of GESTURES) w.removeEventListener(type, run, true);
        fn();
      };
      for (const type of GESTURES) w.addEventListener(type, run, true);
    },
  };
}

const GESTURES = ['pointerdown', 'keydown'] as const;

/**
 * Browsers give scripts no Firebase device token without a push service and a service worker
 * registered with the project, and this build reaches no such service. So: no token (""), and
 * topic subscriptions that have nothing to attach to. What a browser does have is its own
 * notifications: a chat message that reaches an open page while it is not seen is shown as one,
 * where the user allowed them, and a click on it comes back as a tap on a notification that
 * brought the app to the front. Browsers only allow the permission prompt from a user's gesture,
 * so it is asked at the first one. Nothing here can fail start-up.
 */
export function createMessaging(surface: BrowserSurface = browser()): Messaging {
  const noop = async () => {};
  const opened = new Set<(message: PushMessage) => void>();
  let asked = false;
  return {
    initializeApp: noop,
    startAnalytics: noop,
    setBackgroundMessageHandler: () => {},
    async requestPermission() {
      const N = surface.Notification;
      if (!N || N.permission !== 'default' || asked) return;
      asked = true;
      surface.onFirstGesture(() => {
        // A refusal, or a browser that no longer asks, changes nothing.
        void Promise.resolve()
          .then(() => N.requestPermission())
          .catch(() => {});
      });
    },
    createAndroidChannel: noop,
    requestLocalPermissions: noop,
    setForegroundPresentation: noop,
    initLocalNotifications: noop,
    getInitialMessage: async () => null,
    getLocalLaunchDetails: async () => null,
    onForegroundMessage: () => () => {},
    onMessageOpenedApp(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    subscribeToTopic: noop,
    getToken: async () => '',
    presentInBackground(message, title, body, icon) {
      const N = surface.Notification;
      // A page in sight shows its own messages, as a phone in the foreground shows no push.
      if (!N || N.permission !== 'granted' || !surface.hidden()) return;
      let shown: InstanceType<NonNullable<BrowserSurface['Notification']>>;
      try {
        shown = new N(title, { body, icon, tag: message.data.conversation_id });
      } catch {
        return;
      }
      shown.onclick = () => {
        surface.focus();
        shown.close();
        for (const listener of [...opened]) listener(message);
      };
    },
  };
}
