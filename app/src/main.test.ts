/*
 * Runs main with a fake messaging platform and checks the order of its effects. Two records are
 * compared: a log filled by the hooks built in startUp, and the calls the fake notes for itself.
 * Other cases make one step fail or hang, to separate the steps main waits for from those it does
 * not.
 */
import type { FirebaseOptions } from '@/config/settings';
import { AppNavigator } from '@/core/navigator';
import { Registry } from '@/core/registry';
import { FakeMessaging } from '@/platform/messaging/testing';
import type { ApiFront } from '@/services/api-front';
import { AppService } from '@/services/app-service';
import { Diagnostics } from '@/services/diagnostics';
import { CHAT_CHANNEL, NotificationService } from '@/services/notification-service';

import { main } from './main';

/**
 * Builds a separate set of services for each test, so logs, topics and failures do not carry over.
 * Nothing starts until run is called, which leaves a test time to replace a method or set failOn
 * first.
 */
function startUp() {
  const log: string[] = [];
  const messaging = new FakeMessaging();
  const registry = new Registry();
  const diagnostics = new Diagnostics();
  const notifications = new NotificationService(messaging, new AppNavigator());
  const api = {
    // The entry captures the registry's state at the moment of the call, which shows that the
    // service was registered before the interceptors were set up.
    initializeInterceptors: () => void log.push(`interceptors(store open: ${registry.has(AppService)})`),
  } as ApiFront;
  // The fake's own method is kept and called from the wrapper, so the call is still recorded while
  // the log also gets the project id.
  const initialize = messaging.initializeApp;
  messaging.initializeApp = async (options: FirebaseOptions) => {
    log.push(`firebase(${options.projectId})`);
    await initialize(options);
  };
  // No warmUpHome is passed, so main skips its last step here.
  const run = () =>
    main({
      initUi: async () => void log.push('ui'),
      services: { registry, service: new AppService(), api, messaging, notifications, diagnostics },
      // Topics are read when the UI starts, so both must have been requested by then, though not
      // necessarily answered.
      runApp: () => log.push(`runApp(topics asked: ${messaging.topics.join(',')})`),
    });
  return { log, messaging, run, diagnostics };
}

describe('start-up', () => {
  afterEach(() => jest.restoreAllMocks());

  it('runs its steps in order and hands over to the UI last, without waiting for the topics', async () => {
    const { log, messaging, run } = startUp();
    // Topic subscriptions that never answer must not hold the UI back.
    messaging.subscribeToTopic = (topic: string) => {
      messaging.topics.push(topic);
      messaging.calls.push(`subscribeToTopic:${topic}`);
      // If main awaited this promise, run would never finish and the test would time out.
      return new Promise<void>(() => {});
    };
    await run();
    expect(log).toEqual([
      'ui',
      'interceptors(store open: true)',
      'firebase(p)',
      'runApp(topics asked: all_users,all_ar)',
    ]);
    expect(messaging.calls).toEqual([
      'initializeApp',
      'startAnalytics',
      'setBackgroundMessageHandler',
      // NotificationService.init, in its order
      'requestPermission',
      'createAndroidChannel',
      'requestLocalPermissions',
      'setForegroundPresentation',
      'requestPermission',
      'initLocalNotifications',
      'getInitialMessage',
      'getLocalLaunchDetails',
      'onForegroundMessage',
      'onMessageOpenedApp',
      'subscribeToTopic:all_users',
      'subscribeToTopic:all_ar',
    ]);
    expect(messaging.channels).toEqual([CHAT_CHANNEL]);
    expect(CHAT_CHANNEL).toMatchObject({ id: 'your channel id 2', importance: 5, lights: false });
  });

  it('ignores failed topic subscriptions', async () => {
    const { log, messaging, run } = startUp();
    messaging.failOn = 'subscribeToTopic:all_users';
    await run();
    // Gives the rejected subscription a turn of the event loop to settle before the log is
    // checked.
    await new Promise((r) => setImmediate(r));
    expect(log[log.length - 1]).toMatch(/^runApp/);
  });

  // The channel is created inside notifications.init, which main awaits, so the rejection leaves
  // main before it reaches the topics or runApp.
  it('stops before the UI when a waited step fails', async () => {
    const { log, messaging, run } = startUp();
    messaging.failOn = 'createAndroidChannel';
    await expect(run()).rejects.toThrow('createAndroidChannel failed');
    expect(log.some((l) => l.startsWith('runApp'))).toBe(false);
  });

  it('silences the diagnostic print hook', async () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { run, diagnostics } = startUp();
    await run();
    diagnostics.print('launched by push');
    expect(spy).not.toHaveBeenCalled();
  });

  it('runs no logic for pushes received in the background', async () => {
    const { messaging, run } = startUp();
    await run();
    // If no handler had been registered, the optional call would give undefined instead of a
    // promise, and resolves would fail.
    await expect(messaging.backgroundHandler?.({ data: { type: 'chat' } })).resolves.toBeUndefined();
  });
});
