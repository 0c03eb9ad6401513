import type { AppServices } from '@/app-services';
import { getSettings, type FirebaseOptions } from '@/config/settings';
import { whileSplashWaits } from '@/core/first-screen';
import { AppServises } from '@/services/app-service';
import { firebaseMessagingBackgroundHandler } from '@/services/notification-service';

// The name the build's Firebase options have always had.
export class DefaultFirebaseOptions {
  static get currentPlatform(): FirebaseOptions {
    return getSettings().firebase;
  }
}

export interface StartUp {
  /** Loads what the UI needs before its first frame (fonts). */
  initUi: () => Promise<void>;
  services: Pick<AppServices, 'registry' | 'service' | 'api' | 'messaging' | 'notifications' | 'diagnostics'> &
    Partial<Pick<AppServices, 'warmUpHome'>>;
  /** Hands control to the root application. */
  runApp: () => void;
}

/**
 * The fixed start-up sequence. Each step completes before the next, except the two topic
 * subscriptions, which run beside the UI and whose failures are ignored.
 */
export async function main({ initUi, services, runApp }: StartUp): Promise<void> {
  await initUi();
  services.diagnostics.silence();
  await services.service.openStore();
  await AppServises.initServises(services.registry, services.service);
  services.api.initializeInterceptors();
  await services.messaging.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await services.messaging.startAnalytics();
  services.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  await services.notifications.init();
  void services.notifications.subscribeToTopic('all_users').catch(() => {});
  void services.notifications.subscribeToTopic('all_ar').catch(() => {});
  runApp();
  // Home's requests leave while the splash waits, once it has begun to (so they do not hold the
  // splash back); a start on another screen's address has no splash and asks for none of them.
  const warmUp = services.warmUpHome;
  if (warmUp) whileSplashWaits(warmUp);
}
