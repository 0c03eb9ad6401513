import { parseSettings, SettingsError } from './settings';
import { testSettings } from '@/testing/settings';

describe('settings', () => {
  it('resolves empty base URLs against the page origin, whatever its port', () => {
    const s = testSettings('http://127.0.0.1:9123');
    expect(s.adminApiBaseUrl).toBe('http://127.0.0.1:9123/admin/api');
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:9123/api');
    expect(s.mediaBaseUrl).toBe('http://127.0.0.1:9123');
    expect([s.channelsHost, s.channelsPort, s.channelsTls]).toEqual(['127.0.0.1', 9123, false]);
    expect(s.centrifugoUrl).toBe('ws://127.0.0.1:9123/connection/websocket');
    expect(s.supportPhones).toEqual(['07501234567', '07701234567']);
  });

  it('keeps explicit addresses', () => {
    const s = testSettings('', {
      adminApiBaseUrl: 'https://admin.example.org/api',
      apiBaseUrl: 'https://api.example.org/api/',
      channelsHost: 'https://ws.example.org',
      centrifugoUrl: 'wss://c.example.org/connection/websocket',
    });
    expect(s.apiBaseUrl).toBe('https://api.example.org/api');
    expect(s.mediaBaseUrl).toBe('https://api.example.org');
    expect([s.channelsHost, s.channelsPort, s.channelsTls]).toEqual(['ws.example.org', 443, true]);
  });

  it('names every missing or malformed value at once', () => {
    let error: unknown;
    try {
      parseSettings({ adminApiBaseUrl: 'ftp://x', apiBaseUrl: 'http://x/v1', quizChannelId: '' }, '');
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const problems = (error as SettingsError).problems.join('\n');
    for (const part of [
      'adminApiBaseUrl',
      'apiBaseUrl must end in "/api"',
      'channelsHost',
      'firebase.apiKey',
      'quizChannelId',
      'channelsKey',
    ]) {
      expect(problems).toContain(part);
    }
  });

  it.each([
    ['channelsKey', 'tavrello-key', 'channelsKey must be 20 lowercase letters and digits'],
    ['quizChannelId', '1', 'quizChannelId must be a UUID in its 36-character lower-case form'],
    [
      'quizChannelId',
      '6F1D2C3A-9B8E-4C7D-A5F4-3E2D1C0B9A87',
      'quizChannelId must be a UUID in its 36-character lower-case form',
    ],
  ])('refuses %s "%s" at start with the form it must have', (key, value, problem) => {
    expect(() => testSettings('http://127.0.0.1:8080', { [key]: value })).toThrow(problem);
  });
});
