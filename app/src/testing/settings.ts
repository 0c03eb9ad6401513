import { parseSettings, type Settings } from '@/config/settings';

/** The build's defaults, served from `origin` as the web build would be. */
export function testSettings(origin = 'http://127.0.0.1:8080', overrides: Record<string, unknown> = {}): Settings {
  return parseSettings(
    {
      adminApiBaseUrl: '',
      apiBaseUrl: '',
      channelsHost: '',
      channelsKey: 'tavrellochannels2026',
      centrifugoUrl: '',
      firebase: {
        apiKey: 'k',
        appId: '1:1:android:1',
        messagingSenderId: '1',
        projectId: 'p',
        storageBucket: 'b',
      },
      admobBannerUnitId: 'unit',
      quizChannelId: '6f1d2c3a-9b8e-4c7d-a5f4-3e2d1c0b9a87',
      googleTokenField: 'access_token',
      googleWebClientId: 'tavrello-dev',
      googleAuthorizeUrl: '/dev-oauth/authorize',
      supportPhones: '07501234567,07701234567',
      storeListingUrl: 'https://example.invalid/listing',
      fakeDevices: '1',
      ...overrides,
    },
    origin,
  );
}
