import { getSettings, type FirebaseOptions } from '@/config/settings';
import { createMessaging, type Messaging } from '@/platform/messaging';
import { Api } from '@/services/api';
import { AppServises } from '@/services/app-service';
import { setDebugPrint } from '@/services/diagnostics';
import { openDefaultStore } from '@/services/local-store';
import { firebaseMessagingBackgroundHandler, NotificationService } from '@/services/notification-service';

 
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return getSettings().firebase;
  }
}

export interface StartUp {
  /** Loads what the UI needs before its first frame (fonts). */
  initUi: () => Promise<void>;
  messaging: Messaging;
  notifications: NotificationService;
  /** Hands control to the root application. */
  runApp: () => void;
}

/**
 * The fixed start-up sequence. Each step completes before the next, except the two topic
 * subscriptions, which run beside the UI and whose failures are ignored.
 */
export async function main(deps: StartUp): Promise<void> {
  await deps.initUi();
  setDebugPrint(() => {});
  await openDefaultStore();
  await AppServises.initServises();
  Api.initializeInterceptors();
  await deps.messaging.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await deps.messaging.startAnalytics();
  deps.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await deps.notifications.init();
  void deps.notifications.subscribeToTopic('all_users').catch(() => {});
  void deps.notifications.subscribeToTopic('all_ar').catch(() => {});
  deps.runApp();
}

export function defaultStartUp(initUi: () => Promise<void>, runApp: () => void): StartUp {
  const messaging = createMessaging();
  return { initUi, messaging, notifications: NotificationService.shared, runApp };
}
