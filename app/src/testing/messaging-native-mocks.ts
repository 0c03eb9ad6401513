/**
 * The Firebase and expo-notifications modules as the native adapter sees them, standing in for
 * the device: each call is logged in order, the notification permission behaves as Android 13's
 * (never asked, then what the person answered), and the listeners the adapter registers can be
 * fired. Test files hand these objects to `jest.mock` of the libraries.
 */
type Listener = (message: unknown) => void;
type Permission = 'undetermined' | 'granted' | 'denied';

export const device = {
  /** The library functions called, by name, in order. */
  calls: [] as string[],
  /** Each call's arguments, in the same order. */
  args: [] as unknown[][],
  /** Named library calls that reject, as a missing native module or a refused call does. */
  failing: new Set<string>(),
  permission: 'undetermined' as Permission,
  /** What the person taps when the system asks. */
  answer: 'denied' as 'granted' | 'denied',
  prompts: 0,
  defaultApp: true,
  token: 'device-token-1',
  foreground: [] as Listener[],
  opened: [] as Listener[],
  responses: [] as Listener[],
  background: undefined as ((message: unknown) => Promise<void>) | undefined,
  handler: undefined as { handleNotification: () => Promise<Record<string, boolean>> } | undefined,
  initialMessage: null as unknown,
  lastResponse: null as unknown,
};

export function resetDevice(): typeof device {
  Object.assign(device, {
    calls: [],
    args: [],
    failing: new Set(),
    permission: 'undetermined',
    answer: 'denied',
    prompts: 0,
    defaultApp: true,
    token: 'device-token-1',
    foreground: [],
    opened: [],
    responses: [],
    background: undefined,
    handler: undefined,
    initialMessage: null,
    lastResponse: null,
  });
  return device;
}

function record(name: string, args: unknown[]): void {
  device.calls.push(name);
  device.args.push(args);
}

/** The arguments of the first call of that name. */
export const argsOf = (name: string): unknown[] | undefined => device.args[device.calls.indexOf(name)];

async function call<T>(name: string, args: unknown[], result: () => T): Promise<T> {
  record(name, args);
  if (device.failing.has(name)) throw new Error(`${name} failed`);
  return result();
}

function listen(list: Listener[], listener: Listener): () => void {
  list.push(listener);
  return () => list.splice(list.indexOf(listener), 1);
}

const MESSAGING = { instance: 'messaging' };

export const firebaseApp = {
  getApps: () => (device.defaultApp ? [{ name: '[DEFAULT]' }] : []),
  getApp: () => ({ name: '[DEFAULT]' }),
  initializeApp: (options: unknown) =>
    call('initializeApp', [options], () => {
      device.defaultApp = true;
    }),
};

export const firebaseAnalytics = {
  getAnalytics: (app: unknown) => record('getAnalytics', [app]),
};

export const firebaseMessaging = {
  // The library's own values: Android resolves every permission request with AUTHORIZED.
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => MESSAGING,
  requestPermission: (_m: unknown, options: unknown) => call('messaging.requestPermission', [options], () => 1),
  getToken: () => call('getToken', [], () => device.token),
  subscribeToTopic: (_m: unknown, topic: string) => call('subscribeToTopic', [topic], () => undefined),
  getInitialNotification: () => call('getInitialNotification', [], () => device.initialMessage),
  setBackgroundMessageHandler: (_m: unknown, handler: (message: unknown) => Promise<void>) => {
    record('setBackgroundMessageHandler', []);
    device.background = handler;
  },
  onMessage: (_m: unknown, listener: Listener) => {
    record('onMessage', []);
    return listen(device.foreground, listener);
  },
  onNotificationOpenedApp: (_m: unknown, listener: Listener) => {
    record('onNotificationOpenedApp', []);
    return listen(device.opened, listener);
  },
};

const PermissionStatus = { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' };
const permissionResponse = () => ({
  status: device.permission,
  granted: device.permission === 'granted',
  canAskAgain: device.permission !== 'denied',
  expires: 'never',
});

export const expoNotifications = {
  PermissionStatus,
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  setNotificationChannelAsync: (id: string, channel: unknown) =>
    call('setNotificationChannelAsync', [id, channel], () => null),
  getPermissionsAsync: () => call('getPermissionsAsync', [], permissionResponse),
  requestPermissionsAsync: (request?: unknown) =>
    call('requestPermissionsAsync', [request], () => {
      // The system shows its dialog only while the permission was never answered.
      if (device.permission === 'undetermined') {
        device.prompts++;
        device.permission = device.answer;
      }
      return permissionResponse();
    }),
  setNotificationHandler: (handler: typeof device.handler) => {
    record('setNotificationHandler', []);
    device.handler = handler;
  },
  addNotificationResponseReceivedListener: (listener: Listener) => {
    record('addNotificationResponseReceivedListener', []);
    listen(device.responses, listener);
    return { remove: () => {} };
  },
  getLastNotificationResponseAsync: () => call('getLastNotificationResponseAsync', [], () => device.lastResponse),
};
