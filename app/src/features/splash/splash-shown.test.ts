// The phone's build: the start-up moment comes from React Native's startup timing.
import { splashShownFor } from './splash-shown';

describe('how long the phone’s own splash has been up', () => {
  // The property descriptor is kept rather than the value, so restoring it also brings back a
  // getter or flags that a plain assignment would lose.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  afterEach(() => {
    if (real) Object.defineProperty(globalThis, 'performance', real);
  });
  const withPerformance = (perf: object) =>
    Object.defineProperty(globalThis, 'performance', { value: perf, configurable: true });

  // The first row is a subtraction: now 5000 less start 1200 gives 3800.
  it.each([
    ['since the process started', { now: (): number => 5000, rnStartupTiming: { startTime: 1200 } }, 3800],
    ['no startup timing', { now: (): number => 5000 }, 0],
    [
      'a runtime whose startup timing throws',
      {
        now: (): number => 5000,
        // Throws on being read, which happens inside the `try` of `splashShownFor`.
        get rnStartupTiming() {
          throw new Error('not available');
        },
      },
      0,
    ],
  ])('%s', (_, perf, expected) => {
    withPerformance(perf);
    expect(splashShownFor()).toBe(expected);
  });
});
