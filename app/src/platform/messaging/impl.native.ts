import { getAnalytics } from '@react-native-firebase/analytics';
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { textData } from './shared';
import type { Messaging, PushMessage } from './types';

const toPush = (m: { messageId?: string; data?: unknown }): PushMessage => ({
  messageId: m.messageId,
  data: textData(m.data),
});

export function createMessaging(): Messaging {
  return {
    async initializeApp(options) {
      // The native config file usually initialises the default app already.
      if (getApps().length === 0) {
        await initializeApp({
          apiKey: options.apiKey,
          appId: options.appId,
          messagingSenderId: options.messagingSenderId,
          projectId: options.projectId,
          storageBucket: options.storageBucket,
          databaseURL: '',
        });
      }
    },
    async startAnalytics() {
      getAnalytics(getApp());
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (m) => handler(toPush(m)));
    },
    async requestPermission() {
      const status = await requestPermission(getMessaging(), {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
      });
      void (status === AuthorizationStatus.DENIED);
    },
    async createAndroidChannel(channel) {
      if (Platform.OS !== 'android') return;
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.MAX,
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
      });
    },
    async requestLocalPermissions() {
      if (Platform.OS !== 'android') {
        await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
        return;
      }
      // Android 13 and later show no notification until POST_NOTIFICATIONS is granted, and the
      // messaging library reports it granted without asking. Start-up calls this once the channel
      // exists, which the system needs before it prompts. Only a person never asked is asked: one
      // who refused is not asked again at every start. The prompt is the app's own addition, so a
      // failure here is as good as a refusal and must not keep the app from opening.
      try {
        const current = await Notifications.getPermissionsAsync();
        if (current.status !== Notifications.PermissionStatus.UNDETERMINED) return;
        await Notifications.requestPermissionsAsync();
      } catch {
        // Pushes simply stay hidden, as after a refusal.
      }
    },
    async setForegroundPresentation(options) {
      // Foreground pushes show nothing on Android; on iOS the system presents them.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: Platform.OS === 'ios' && options.alert,
          shouldShowList: Platform.OS === 'ios' && options.alert,
          shouldSetBadge: options.badge,
          shouldPlaySound: Platform.OS === 'ios' && options.sound,
        }),
      });
    },
    async initLocalNotifications(onTap) {
      Notifications.addNotificationResponseReceivedListener((response) => {
        const data = response.notification.request.content.data as { payload?: unknown } | undefined;
        onTap(typeof data?.payload === 'string' ? data.payload : undefined);
      });
    },
    async getInitialMessage() {
      const m = await getInitialNotification(getMessaging());
      return m ? toPush(m) : null;
    },
    async getLocalLaunchDetails() {
      return Notifications.getLastNotificationResponseAsync();
    },
    onForegroundMessage(listener) {
      return onMessage(getMessaging(), (m) => listener(toPush(m)));
    },
    onMessageOpenedApp(listener) {
      return onNotificationOpenedApp(getMessaging(), (m) => listener(toPush(m)));
    },
    async subscribeToTopic(topic) {
      await subscribeToTopic(getMessaging(), topic);
    },
    async getToken() {
      try {
        return await getToken(getMessaging());
      } catch {
        return '';
      }
    },
  };
}
