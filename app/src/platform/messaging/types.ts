import type { FirebaseOptions } from '@/config/settings';

/** A push as the app reads it: only the text values of its data part matter. */
export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
}

export interface AndroidChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

/**
 * Firebase (app, analytics, messaging) and local notifications, in the app's own terms.
 * Every method resolves on platforms that lack the facility; none throws for a denied permission.
 */
export interface Messaging {
  initializeApp(options: FirebaseOptions): Promise<void>;
  startAnalytics(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<void>;
  createAndroidChannel(channel: AndroidChannel): Promise<void>;
  /**
   * Asks to show notifications where the system wants it asked (iOS; Android 13 and later, only
   * while never answered, and only once the channel exists). A refusal is no failure.
   */
  requestLocalPermissions(): Promise<void>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  initLocalNotifications(onTap: (payload: string | undefined) => void): Promise<void>;
  getInitialMessage(): Promise<PushMessage | null>;
  getLocalLaunchDetails(): Promise<unknown>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  /** The device's messaging token, or "" where none can be had. */
  getToken(): Promise<string>;
  /**
   * Where the platform receives no pushes of its own (a browser): shows a message that reached the
   * app while it is out of sight as a notification, whose tap comes back through `onMessageOpenedApp`.
   */
  presentInBackground?(message: PushMessage, title: string, body: string, icon?: string): void;
}
