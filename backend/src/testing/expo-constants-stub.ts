import appConfig from '../../../app/app.config';

/**
 * The app's build settings as the backend's node tests see them: the app's own configuration,
 * with placeholder addresses (the contract tests point `Api` at the running backend themselves).
 */
const placeholders: Record<string, string> = {
  EXPO_PUBLIC_ADMIN_API_BASE_URL: 'http://127.0.0.1:1/admin/api',
  EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:1/api',
  EXPO_PUBLIC_CHANNELS_HOST: 'http://127.0.0.1:1',
  EXPO_PUBLIC_CENTRIFUGO_URL: 'ws://127.0.0.1:1/connection/websocket?format=protobuf',
};
for (const [name, value] of Object.entries(placeholders)) process.env[name] ??= value;

const Constants = { expoConfig: appConfig({ config: {} } as Parameters<typeof appConfig>[0]) };
export default Constants;
