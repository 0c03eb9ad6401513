import type { Messaging } from './types';

/**
 * Browsers give scripts no Firebase device token without a push service and a service worker
 * registered with the project, and this build reaches no such service. So: no token (""), topic
 * subscriptions that have nothing to attach to, and permission read but never prompted for,
 * since browsers only allow the prompt from a user's gesture. Nothing here can fail start-up.
 */
export function createMessaging(): Messaging {
  const noop = async () => {};
  return {
    initializeApp: noop,
    startAnalytics: noop,
    setBackgroundMessageHandler: () => {},
    requestPermission: noop,
    createAndroidChannel: noop,
    requestLocalPermissions: noop,
    setForegroundPresentation: noop,
    initLocalNotifications: noop,
    getInitialMessage: async () => null,
    getLocalLaunchDetails: async () => null,
    onForegroundMessage: () => () => {},
    onMessageOpenedApp: () => () => {},
    subscribeToTopic: noop,
    getToken: async () => '',
  };
}
