/*
 * Checks how loadSettings treats environment values: the channel key and quiz channel id must
 * match a fixed form, and the development Google provider turns on for "1" only. Each case goes
 * through one helper that supplies a working base environment.
 */
import { describe, expect, it } from '@jest/globals';
import os from 'node:os';
import path from 'node:path';

import { DEFAULT_CHANNELS_KEY, DEFAULT_QUIZ_CHANNEL_ID, loadSettings } from './settings';

const dataDir = path.join(os.tmpdir(), 'tavrello-settings-test');
/**
 * Both secrets are given so that none is generated and written to the data folder. The case's own
 * values are spread last and win.
 */
const load = (env: Record<string, string>) =>
  loadSettings({ DATA_DIR: dataDir, TOKEN_SECRET: 'x'.repeat(64), CHANNELS_SECRET: 'y'.repeat(64), ...env });

describe('the channel settings take the forms the real service gives them', () => {
  it('defaults to a key and a quiz channel id of those forms', () => {
    const s = load({});
    expect([s.channelsKey, s.quizChannelId]).toEqual([DEFAULT_CHANNELS_KEY, DEFAULT_QUIZ_CHANNEL_ID]);
  });

  // The near misses are a hyphen, upper case, 19 characters instead of 20, and a UUID in braces.
  it.each([
    ['CHANNELS_KEY', 'tavrello-key', '20 lowercase letters and digits'],
    ['CHANNELS_KEY', 'TAVRELLOCHANNELS2026', '20 lowercase letters and digits'],
    ['CHANNELS_KEY', 'tavrellochannels202', '20 lowercase letters and digits'],
    ['QUIZ_CHANNEL_ID', '1', 'a UUID in its 36-character lower-case form'],
    ['QUIZ_CHANNEL_ID', DEFAULT_QUIZ_CHANNEL_ID.toUpperCase(), 'a UUID in its 36-character lower-case form'],
    ['QUIZ_CHANNEL_ID', `{${DEFAULT_QUIZ_CHANNEL_ID}}`, 'a UUID in its 36-character lower-case form'],
  ])('refuses %s = %s at start, naming the setting and the form', (name, value, form) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => load({ [name]: value })).toThrow(`${name} must be ${form}, got "${value}"`);
  });
});

describe('the development Google provider', () => {
  it.each([
    ['unset', {}, false],
    ['0', { DEV_GOOGLE_PROVIDER: '0' }, false],
    ['1', { DEV_GOOGLE_PROVIDER: '1' }, true],
    ['2', { DEV_GOOGLE_PROVIDER: '2' }, false],
  ])('is on only when asked for: DEV_GOOGLE_PROVIDER %s', (_case, env: Record<string, string>, on) => {
    expect(load(env).devGoogleProvider).toBe(on);
  });
});
