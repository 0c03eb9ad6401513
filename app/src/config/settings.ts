import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** The admin API base URL, path ending in "/api". */
  adminApiBaseUrl: string;
  /** The API base URL, path ending in "/api"; its host is also the media host. */
  apiBaseUrl: string;
  /** The API host without "/api": media paths are shown from here. */
  mediaBaseUrl: string;
  channelsHost: string;
  channelsPort: number;
  channelsTls: boolean;
  channelsKey: string;
  /** The Centrifugo WebSocket address of the quiz monitoring link. */
  centrifugoUrl: string;
  firebase: FirebaseOptions;
  admobBannerUnitId: string;
  quizChannelId: string;
  /** The body key under which the Google access token is sent. */
  googleTokenField: string;
  googleWebClientId: string;
  googleAuthorizeUrl: string;
  supportPhones: string[];
  storeListingUrl: string;
  /** Test-only: adapters that need a person or a device (camera, account chooser) use fakes. */
  fakeDevices: boolean;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`The build settings are not usable:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

type Extra = Record<string, unknown>;

/** The origin the web build was served from; empty elsewhere. */
function pageOrigin(): string {
  if (Platform.OS !== 'web') return '';
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin ?? '';
}

function absolute(value: string, origin: string, fallbackPath: string): string {
  const text = value.trim() === '' ? fallbackPath : value.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return text.replace(/\/+$/, '');
  if (text.startsWith('/') && origin) return (origin + text).replace(/\/+$/, '');
  return text;
}

/**
 * Reads and checks the settings. Base URLs left empty resolve against the page's origin,
 * so the web build talks to whichever port served it.
 */
export function parseSettings(extra: Extra, origin: string): Settings {
  const problems: string[] = [];
  const text = (key: string): string => {
    const v = extra[key];
    if (typeof v !== 'string') {
      problems.push(`${key} is missing`);
      return '';
    }
    return v;
  };
  const url = (key: string, fallbackPath: string, schemes: RegExp): string => {
    const raw = text(key);
    const value = absolute(raw, origin, fallbackPath);
    if (!schemes.test(value)) {
      problems.push(
        raw.trim() === '' && !origin
          ? `${key} must be set for this platform (EXPO_PUBLIC_ setting)`
          : `${key} is not an address: "${raw}"`,
      );
    }
    return value;
  };
  const http = /^https?:\/\/[^/\s]+/i;
  const adminApiBaseUrl = url('adminApiBaseUrl', '/admin/api', http);
  const apiBaseUrl = url('apiBaseUrl', '/api', http);
  const channels = url('channelsHost', '/', http);
  const centrifugoDefault = origin ? `${origin.replace(/^http/, 'ws')}/connection/websocket` : '';
  const centrifugoRaw = text('centrifugoUrl').trim();
  const centrifugoUrl = centrifugoRaw === '' ? centrifugoDefault : centrifugoRaw;
  if (!/^wss?:\/\/[^/\s]+/i.test(centrifugoUrl))
    problems.push(`centrifugoUrl is not a ws:// or wss:// address: "${centrifugoRaw}"`);

  const fb = extra.firebase as Extra | undefined;
  const firebase: FirebaseOptions = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };
  for (const key of Object.keys(firebase) as (keyof FirebaseOptions)[]) {
    const v = fb?.[key];
    if (typeof v !== 'string' || v.trim() === '') problems.push(`firebase.${key} is missing`);
    else firebase[key] = v;
  }
  const required = (key: string) => {
    const v = text(key);
    if (v.trim() === '' && !problems.some((p) => p.startsWith(key))) problems.push(`${key} is empty`);
    return v.trim();
  };
  const settings: Settings = {
    adminApiBaseUrl,
    apiBaseUrl,
    mediaBaseUrl: apiBaseUrl.replace(/\/api$/, ''),
    channelsHost: '',
    channelsPort: 0,
    channelsTls: false,
    channelsKey: required('channelsKey'),
    centrifugoUrl,
    firebase,
    admobBannerUnitId: required('admobBannerUnitId'),
    quizChannelId: required('quizChannelId'),
    googleTokenField: required('googleTokenField'),
    googleWebClientId: required('googleWebClientId'),
    googleAuthorizeUrl: absolute(text('googleAuthorizeUrl'), origin, '/dev-oauth/authorize'),
    supportPhones: text('supportPhones')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
    storeListingUrl: text('storeListingUrl'),
    fakeDevices: text('fakeDevices') === '1',
  };
  if (!/\/api$/.test(apiBaseUrl)) problems.push(`apiBaseUrl must end in "/api": "${apiBaseUrl}"`);
  // The forms the real service gives them; another form would subscribe to a channel nobody sends on.
  if (settings.channelsKey && !/^[a-z0-9]{20}$/.test(settings.channelsKey)) {
    problems.push(`channelsKey must be 20 lowercase letters and digits: "${settings.channelsKey}"`);
  }
  if (
    settings.quizChannelId &&
    !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(settings.quizChannelId)
  ) {
    problems.push(`quizChannelId must be a UUID in its 36-character lower-case form: "${settings.quizChannelId}"`);
  }
  const channelsMatch = /^(https?):\/\/([^/:]+)(?::(\d+))?/i.exec(channels);
  if (channelsMatch) {
    settings.channelsTls = channelsMatch[1].toLowerCase() === 'https';
    settings.channelsHost = channelsMatch[2];
    settings.channelsPort = channelsMatch[3] ? Number(channelsMatch[3]) : settings.channelsTls ? 443 : 80;
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

let current: Settings | undefined;

export function getSettings(): Settings {
  current ??= parseSettings((Constants.expoConfig?.extra ?? {}) as Extra, pageOrigin());
  return current;
}

/** Tests point the app at their own origin. */
export function setSettings(settings: Settings | undefined): void {
  current = settings;
}
