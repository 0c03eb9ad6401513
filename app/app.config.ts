import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Each has a default for the stand-in backend and can be overridden by an
 * EXPO_PUBLIC_* variable at build time. An empty base URL means "the page's own origin",
 * which is what the web build served by the backend wants whatever its port.
 * Only public values belong here: everything in `extra` ships inside the app.
 */
const env = (name: string, fallback: string): string => process.env[`EXPO_PUBLIC_${name}`] ?? fallback;

/**
 * Firebase's native set-up (push, analytics) needs the project's google-services.json; a build
 * without one is a working app with push off. A path that is set but names no file stops the
 * build rather than quietly making that app. Relative paths are taken from where the command
 * was typed (npm's INIT_CWD), not from app/.
 */
function googleServicesFile(): string | undefined {
  const value = process.env.GOOGLE_SERVICES_JSON;
  if (!value) return undefined;
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), value);
  if (!existsSync(path)) throw new Error(`GOOGLE_SERVICES_JSON names ${path}, which does not exist.`);
  return path;
}
const googleServices = googleServicesFile();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tavrello',
  slug: 'tavrello',
  version: '1.0.0',
  orientation: 'portrait',
  // The app draws one light theme; 'automatic' would turn the native pieces (the launch window,
  // system dialogs, pickers) dark under a dark system setting while the screens stay light.
  userInterfaceStyle: 'light',
  scheme: 'tavrello',
  icon: './assets/icon.png',
  android: {
    package: env('ANDROID_PACKAGE', 'com.tavrello.app'),
    googleServicesFile: googleServices,
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavrello', lang: 'ckb', dir: 'rtl' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    'expo-system-ui',
    // The launch window in the splash screen's colour (the middle of its gradient, where the logo
    // sits) with the same logo, so the first frame drawn by the app continues it.
    ['expo-splash-screen', { backgroundColor: '#5753C9', image: './assets/splash-icon.png', imageWidth: 288 }],
    // Listed before the notifications plugin on purpose: a plugin's manifest step runs after
    // those of the plugins listed below it, and this one marks the meta-data they add.
    './plugins/with-notification-color-override',
    // Android draws a notification's small icon from its alpha channel only: a white glyph.
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#3B4F80' }],
    // The video adapter keeps playing in the background, which needs the library's playback service.
    ['expo-video', { supportsBackgroundPlayback: true }],
    // The camera only scans QR codes and the picker only takes photos: no microphone.
    ['expo-camera', { recordAudioAndroid: false }],
    ['expo-image-picker', { microphonePermission: false }],
    // The AdMob application ids go into the native manifests. The defaults, like the banner unit's
    // below, are Google's published sample ids: public, not secrets, and they serve test adverts
    // only. A release build sets its own through the EXPO_PUBLIC_ADMOB_* variables.
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env('ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
        iosAppId: env('ADMOB_IOS_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
      },
    ],
    ...(googleServices ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    './plugins/without-release-overlay-permission',
  ],
  extra: {
    adminApiBaseUrl: env('ADMIN_API_BASE_URL', ''),
    apiBaseUrl: env('API_BASE_URL', ''),
    channelsHost: env('CHANNELS_HOST', ''),
    // The same defaults as the stand-in backend's, in the forms the real service gives them.
    channelsKey: env('CHANNELS_KEY', 'tavrellochannels2026'),
    centrifugoUrl: env('CENTRIFUGO_URL', ''),
    firebase: {
      apiKey: env('FIREBASE_API_KEY', 'demo-api-key'),
      appId: env('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
      messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId: env('FIREBASE_PROJECT_ID', 'tavrello-demo'),
      storageBucket: env('FIREBASE_STORAGE_BUCKET', 'tavrello-demo.appspot.com'),
    },
    admobBannerUnitId: env('ADMOB_BANNER_UNIT_ID', 'ca-app-pub-3940256099942544/6300978111'),
    quizChannelId: env('QUIZ_CHANNEL_ID', '6f1d2c3a-9b8e-4c7d-a5f4-3e2d1c0b9a87'),
    googleTokenField: env('GOOGLE_TOKEN_FIELD', 'access_token'),
    googleWebClientId: env('GOOGLE_WEB_CLIENT_ID', 'tavrello-dev'),
    googleAuthorizeUrl: env('GOOGLE_AUTHORIZE_URL', '/dev-oauth/authorize'),
    supportPhones: env('SUPPORT_PHONES', '07501234567,07701234567'),
    storeListingUrl: env('STORE_LISTING_URL', 'https://play.google.com/store/apps/details?id=com.tavrello.app'),
    fakeDevices: env('FAKE_DEVICES', ''),
  },
});
