import { systemClock } from '@/core/clock';
import { createMessaging } from '@/platform/messaging/impl.native';
import { device, resetDevice } from '@/testing/messaging-native-mocks';

import { CHAT_CHANNEL, CHAT_TAP_DELAY_MS, NotificationService } from './notification-service';

// The phone's own adapter over its libraries, so the order is the one the device sees.
jest.mock(
  '@react-native-firebase/app',
  () => jest.requireActual('@/testing/messaging-native-mocks').firebaseApp,
);
jest.mock(
  '@react-native-firebase/analytics',
  () => jest.requireActual('@/testing/messaging-native-mocks').firebaseAnalytics,
);
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('@/testing/messaging-native-mocks').firebaseMessaging,
);
jest.mock('expo-notifications', () => jest.requireActual('@/testing/messaging-native-mocks').expoNotifications);

function start() {
  const opened: { name: string; args: unknown }[] = [];
  const navigator = { toNamed: (name: string, args?: unknown) => void opened.push({ name, args }) };
  const service = new NotificationService(createMessaging(), navigator as never, systemClock);
  return { service, opened, init: () => service.init() };
}

const tapChat = () =>
  device.opened.forEach((l) =>
    l({
      data: { type: 'chat', conversation_id: '12', from_id: '7', profile_photo_path: 'uploads/a.png', name: 'ئاری' },
    }),
  );

describe('start-up on Android 13: the notification permission', () => {
  beforeEach(() => {
    resetDevice();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each(['granted', 'denied'] as const)(
    'asks once, after the channel exists (the person taps %s)',
    async (answer) => {
      device.answer = answer;
      await start().init();
      expect(device.prompts).toBe(1);
      const asked = device.calls.indexOf('requestPermissionsAsync');
      expect(device.calls.indexOf('setNotificationChannelAsync')).toBeGreaterThanOrEqual(0);
      expect(device.calls.indexOf('setNotificationChannelAsync')).toBeLessThan(asked);
      expect(device.calls.filter((c) => c === 'requestPermissionsAsync')).toHaveLength(1);
      expect(device.permission).toBe(answer);
    },
  );

  it('does not ask at a later start, whatever was answered', async () => {
    device.answer = 'denied';
    await start().init();
    await start().init();
    expect(device.prompts).toBe(1);
    expect(device.calls.filter((c) => c === 'requestPermissionsAsync')).toHaveLength(1);
  });

  it.each([
    ['the person refuses', undefined],
    ['the request fails', 'requestPermissionsAsync'],
  ])('when %s, everything else still starts and a chat tap still opens its conversation', async (_case, failing) => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    if (failing) device.failing.add(failing);
    const { opened, init } = start();
    await init();
    expect(device.calls).toEqual(
      expect.arrayContaining([
        'setNotificationHandler',
        'addNotificationResponseReceivedListener',
        'getInitialNotification',
        'getLastNotificationResponseAsync',
        'onMessage',
        'onNotificationOpenedApp',
      ]),
    );
    await expect(createMessaging().getToken()).resolves.toBe('device-token-1');
    tapChat();
    jest.advanceTimersByTime(CHAT_TAP_DELAY_MS);
    expect(opened).toEqual([
      {
        name: '/ListMessagesPage',
        args: {
          isNotInChats: true,
          conversation_id: '12',
          to_id: '7',
          peer: { img: 'uploads/a.png', name: 'ئاری' },
          status: 'offline',
        },
      },
    ]);
  });

  it('makes the chat channel with the values pushes are sent to', async () => {
    await start().init();
    expect(device.args[device.calls.indexOf('setNotificationChannelAsync')]).toEqual([
      CHAT_CHANNEL.id,
      expect.objectContaining({ name: CHAT_CHANNEL.name, description: CHAT_CHANNEL.description, enableLights: false }),
    ]);
  });
});
