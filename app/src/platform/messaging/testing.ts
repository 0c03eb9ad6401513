import type { FirebaseOptions } from '@/config/settings';

import type { AndroidChannel, Messaging, PushMessage } from './types';

/** Records what start-up asked for, in order, and lets tests deliver pushes. */
export class FakeMessaging implements Messaging {
  readonly calls: string[] = [];
  readonly channels: AndroidChannel[] = [];
  readonly topics: string[] = [];
  token = 'fake-fcm-token';
  failOn: string | undefined;
  private opened = new Set<(m: PushMessage) => void>();
  private foreground = new Set<(m: PushMessage) => void>();
  backgroundHandler: ((m: PushMessage) => Promise<void>) | undefined;

  private async step(name: string): Promise<void> {
    this.calls.push(name);
    if (this.failOn === name) throw new Error(`${name} failed`);
  }

  initializeApp = (_options: FirebaseOptions) => this.step('initializeApp');
  startAnalytics = () => this.step('startAnalytics');
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  requestPermission = () => this.step('requestPermission');
  async createAndroidChannel(channel: AndroidChannel): Promise<void> {
    this.channels.push(channel);
    await this.step('createAndroidChannel');
  }
  requestLocalPermissions = () => this.step('requestLocalPermissions');
  setForegroundPresentation = () => this.step('setForegroundPresentation');
  initLocalNotifications = () => this.step('initLocalNotifications');
  getInitialMessage = async () => {
    await this.step('getInitialMessage');
    return null;
  };
  getLocalLaunchDetails = async () => {
    await this.step('getLocalLaunchDetails');
    return null;
  };
  onForegroundMessage(listener: (m: PushMessage) => void): () => void {
    this.calls.push('onForegroundMessage');
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.calls.push('onMessageOpenedApp');
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
    await this.step(`subscribeToTopic:${topic}`);
  }
  getToken = async () => this.token;

  /** A notification tapped while the app was in the background. */
  tapFromBackground(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  deliverForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
}

let current = new FakeMessaging();

export function createMessaging(): Messaging {
  return current;
}

export function resetFakeMessaging(): FakeMessaging {
  current = new FakeMessaging();
  return current;
}
