/*
 * Checks the text helpers with plain numbers, then the running countdown on time that jest moves.
 * The countdown gets the system clock while jest has replaced the timers and the date, so
 * advancing the time moves both the ticks and the reading each line is worked out from. Each
 * countdown is closed at the end of its test to clear its timers.
 */
import { systemClock } from '@/core/clock';

import { CodeCountdown, countdownLine, remainingText } from './countdown';

const line = (mmss: string) => `کۆدی پشتڕاستکردنەوە بۆ ماوەی ( ${mmss} ) خولەک بەکاردێت`;

describe('remaining time', () => {
  // The rows sit on both sides of the rounding. With 899,001 ms left, one millisecond over 899
  // seconds counts as the 900th second and reads 15:00, while exactly 899,000 reads 14:59.
  it.each([
    [900_000, '15:00'],
    [899_000, '14:59'],
    [899_001, '15:00'],
    [59_200, '01:00'],
    [60_000, '01:00'],
    [59_000, '00:59'],
    [1, '00:01'],
    [3_600_000 + 5_000, '60:05'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(remainingText(ms)).toBe(text);
  });

  it('reads the fixed 00:00 line from the expiry on', () => {
    expect(countdownLine(1000, 1000)).toBe(line('00:00'));
    expect(countdownLine(1000, 5000)).toBe(line('00:00'));
  });
});

describe('countdown on fake time', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick'], now: new Date('2025-01-01T20:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  it('15:00 on opening, 14:59 a second later, 01:00 at 59.2 s left, then the fixed line', () => {
    const countdown = new CodeCountdown(systemClock);
    const lines: string[] = [];
    countdown.subscribe(() => lines.push(countdown.line));
    countdown.restart();
    expect(countdown.line).toBe(line('15:00'));

    jest.advanceTimersByTime(1000);
    expect(countdown.line).toBe(line('14:59'));

    // One second has already passed, so 840,800 ms are now gone and 59,200 are left, which rounds
    // up to 60 seconds.
    jest.advanceTimersByTime(900_000 - 59_200 - 1000);
    expect(countdown.line).toBe(line('01:00'));

    jest.advanceTimersByTime(59_200);
    expect(countdown.line).toBe(line('00:00'));
    expect(lines.at(-1)).toBe(line('00:00'));
    // Counting has stopped: no more redraws after expiry.
    const redraws = lines.length;
    jest.advanceTimersByTime(10_000);
    expect(lines).toHaveLength(redraws);
    countdown.onClose();
  });

  it('redraws once a second while it runs', () => {
    const countdown = new CodeCountdown(systemClock);
    countdown.restart();
    let redraws = 0;
    // Subscribed after restart(), whose own redraw would otherwise make it six.
    countdown.subscribe(() => redraws++);
    jest.advanceTimersByTime(5000);
    expect(redraws).toBe(5);
    countdown.onClose();
  });

  it('a re-send after expiry brings back a running countdown from 15:00', () => {
    const countdown = new CodeCountdown(systemClock);
    countdown.restart();
    jest.advanceTimersByTime(901_000);
    expect(countdown.line).toBe(line('00:00'));
    countdown.restart();
    expect(countdown.line).toBe(line('15:00'));
    jest.advanceTimersByTime(1000);
    expect(countdown.line).toBe(line('14:59'));
    countdown.onClose();
  });

  it('a re-send mid-way starts over, with a single ticker', () => {
    const countdown = new CodeCountdown(systemClock);
    countdown.restart();
    jest.advanceTimersByTime(300_000);
    countdown.restart();
    let redraws = 0;
    countdown.subscribe(() => redraws++);
    jest.advanceTimersByTime(1000);
    expect(countdown.line).toBe(line('14:59'));
    // A ticker left over from the first start would redraw too and make this two.
    expect(redraws).toBe(1);
    countdown.onClose();
  });

  it('leaves no timer behind when the screen closes', () => {
    const countdown = new CodeCountdown(systemClock);
    countdown.restart();
    countdown.onClose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
