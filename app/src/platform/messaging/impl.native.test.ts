import { Platform } from 'react-native';

import { createMessaging } from './impl.native';
import { argsOf, device, resetDevice } from '@/testing/messaging-native-mocks';
import type { AndroidChannel, PushMessage } from './types';

jest.mock('@react-native-firebase/app', () => jest.requireActual('@/testing/messaging-native-mocks').firebaseApp);
jest.mock('@react-native-firebase/analytics', () => jest.requireActual('@/testing/messaging-native-mocks').firebaseAnalytics);
jest.mock('@react-native-firebase/messaging', () => jest.requireActual('@/testing/messaging-native-mocks').firebaseMessaging);
jest.mock('expo-notifications', () => jest.requireActual('@/testing/messaging-native-mocks').expoNotifications);

const OPTIONS = {
  apiKey: 'k',
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'p',
  storageBucket: 'p.appspot.com',
};

const CHANNEL: AndroidChannel = {
  id: 'chat',
  name: 'Chat',
  description: 'New messages',
  importance: 5,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

beforeEach(() => resetDevice());

it('runs as Android', () => {
  expect(Platform.OS).toBe('android');
});

describe('Firebase start', () => {
  it('leaves the app the native config file made alone', async () => {
    await createMessaging().initializeApp(OPTIONS);
    expect(device.calls).not.toContain('initializeApp');
  });

  it('initialises from the build settings when no default app exists', async () => {
    device.defaultApp = false;
    await createMessaging().initializeApp(OPTIONS);
    expect(argsOf('initializeApp')).toEqual([{ ...OPTIONS, databaseURL: '' }]);
  });

  it('fails start-up when Firebase cannot initialise', async () => {
    device.defaultApp = false;
    device.failing.add('initializeApp');
    await expect(createMessaging().initializeApp(OPTIONS)).rejects.toThrow('initializeApp failed');
  });

  it('starts analytics on the default app', async () => {
    await createMessaging().startAnalytics();
    expect(argsOf('getAnalytics')).toEqual([{ name: '[DEFAULT]' }]);
  });
});

describe('the notification permission on Android', () => {
  it('asks the system once, when the person was never asked', async () => {
    device.answer = 'granted';
    const m = createMessaging();
    await m.requestLocalPermissions();
    await m.requestLocalPermissions();
    expect(device.prompts).toBe(1);
    expect(device.permission).toBe('granted');
    // Android's request takes no iOS options.
    expect(argsOf('requestPermissionsAsync')).toEqual([undefined]);
  });

  it.each(['granted', 'denied'] as const)('does not ask again once the answer was %s', async (answer) => {
    device.permission = answer;
    await createMessaging().requestLocalPermissions();
    expect(device.calls).toEqual(['getPermissionsAsync']);
  });

  it.each(['getPermissionsAsync', 'requestPermissionsAsync'])(
    'goes on as after a refusal when %s fails',
    async (name) => {
      device.failing.add(name);
      await expect(createMessaging().requestLocalPermissions()).resolves.toBeUndefined();
      expect(device.permission).toBe('undetermined');
    },
  );

  it("the messaging library's own request shows nothing on Android", async () => {
    await createMessaging().requestPermission();
    expect(device.calls).toEqual(['messaging.requestPermission']);
    expect(argsOf('messaging.requestPermission')).toEqual([
      { alert: true, badge: true, sound: true, provisional: false, criticalAlert: false },
    ]);
    expect(device.prompts).toBe(0);
  });
});

describe('local notifications', () => {
  it('creates the channel with the highest importance, sound and vibration, no lights', async () => {
    await createMessaging().createAndroidChannel(CHANNEL);
    expect(argsOf('setNotificationChannelAsync')).toEqual([
      'chat',
      {
        name: 'Chat',
        description: 'New messages',
        importance: 7,
        showBadge: true,
        sound: 'default',
        enableVibrate: true,
        enableLights: false,
      },
    ]);
  });

  it('fails start-up when the channel cannot be made', async () => {
    device.failing.add('setNotificationChannelAsync');
    await expect(createMessaging().createAndroidChannel(CHANNEL)).rejects.toThrow();
  });

  it('shows nothing for a push that arrives in the foreground', async () => {
    await createMessaging().setForegroundPresentation({ alert: true, badge: true, sound: true });
    await expect(device.handler?.handleNotification()).resolves.toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldSetBadge: true,
      shouldPlaySound: false,
    });
  });

  it.each([
    ['a text payload', { payload: 'p-1' }, 'p-1'],
    ['a payload of another type', { payload: 7 }, undefined],
    ['no data', undefined, undefined],
  ])('hands a tapped local notification with %s to the callback', async (_case, data, expected) => {
    const taps: (string | undefined)[] = [];
    await createMessaging().initLocalNotifications((payload) => taps.push(payload));
    for (const l of device.responses) l({ notification: { request: { content: { data } } } });
    expect(taps).toEqual([expected]);
  });

  it('reports the local notification that launched the app', async () => {
    device.lastResponse = { actionIdentifier: 'default' };
    await expect(createMessaging().getLocalLaunchDetails()).resolves.toEqual({ actionIdentifier: 'default' });
  });
});

describe('pushes', () => {
  const raw = { messageId: 'm-1', data: { type: 'chat', conversation_id: '9', count: 3, nested: { a: 1 } } };
  const read: PushMessage = { messageId: 'm-1', data: { type: 'chat', conversation_id: '9' } };

  it('keeps only the text values of the data, for each way a push arrives', async () => {
    const m = createMessaging();
    const got: PushMessage[] = [];
    m.onForegroundMessage((p) => got.push(p));
    m.onMessageOpenedApp((p) => got.push(p));
    m.setBackgroundMessageHandler(async (p) => void got.push(p));
    device.foreground.forEach((l) => l(raw));
    device.opened.forEach((l) => l(raw));
    await device.background?.(raw);
    device.initialMessage = raw;
    got.push((await m.getInitialMessage())!);
    expect(got).toEqual([read, read, read, read]);
  });

  it('stops listening when unsubscribed', () => {
    const m = createMessaging();
    const got: PushMessage[] = [];
    m.onForegroundMessage((p) => got.push(p))();
    m.onMessageOpenedApp((p) => got.push(p))();
    expect([device.foreground, device.opened]).toEqual([[], []]);
  });

  it('gives no initial message when the app was not launched by one', async () => {
    await expect(createMessaging().getInitialMessage()).resolves.toBeNull();
  });

  it('subscribes to the topic named, and lets the caller see a failure', async () => {
    const m = createMessaging();
    await m.subscribeToTopic('all_users');
    expect(argsOf('subscribeToTopic')).toEqual(['all_users']);
    device.failing.add('subscribeToTopic');
    await expect(m.subscribeToTopic('all_ar')).rejects.toThrow();
  });

  it.each([
    ['the device token', false, 'device-token-1'],
    ['nothing when none can be had', true, ''],
  ])('gives %s', async (_case, fails, expected) => {
    if (fails) device.failing.add('getToken');
    await expect(createMessaging().getToken()).resolves.toBe(expected);
  });
});
