/*
 * Exercises LinkState together with the watchLink proxy, against a fake backend that a flag turns
 * on and off. Calls made through the proxy report their outcome to the link, the link tells its
 * listeners of changes only, and while it is down a timer sends probes. Fake timers step through
 * the retry pauses.
 */
import { systemClock } from '@/core/clock';
import { RETRY_PAUSES_MS } from '@/core/retry-pauses';

import { TransportError } from './api/transport-error';
import { LinkState, watchLink } from './link-state';

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const lost = () => new TransportError('no link', 'connection');

/** A backend that answers while `up`; the probe counts as a call like any other. */
function world() {
  let up = false;
  const probes: boolean[] = [];
  const link = new LinkState({
    clock: systemClock,
    probe: () => {
      // Notes whether the backend was up when the probe went out, so the list shows both how many
      // were sent and how each ended.
      probes.push(up);
      return up ? Promise.resolve('ok') : Promise.reject(lost());
    },
  });
  const seen: boolean[] = [];
  link.subscribe((offline) => seen.push(offline));
  const api = watchLink(
    {
      getJobs: (): Promise<string> => (up ? Promise.resolve('jobs') : Promise.reject(lost())),
      // Carries status 200, which watch takes as proof that the server was reached.
      toggleLike: (): Promise<string> => Promise.reject(new TransportError('نا', 'refused', 200)),
      // Fails with the same error as getJobs, but its name is on the proxy's skip list, so the
      // link never hears of it.
      records: (): Promise<string> => Promise.reject(lost()),
    },
    link,
  );
  return { link, api, seen, probes, setUp: (value: boolean) => (up = value) };
}

describe('the link as the calls find it', () => {
  it.each([
    ['a call that never got a reply takes it down', 'getJobs', false, [true]],
    ['a refusal is a reply: it stays up', 'toggleLike', false, []],
    ['a loaded module is no backend call', 'records', false, []],
  ] as const)('%s', async (_case, call, up, changes) => {
    const w = world();
    w.setUp(up);
    await w.api[call]().catch(() => {});
    expect(w.seen).toEqual(changes);
  });

  it('passes each outcome on unchanged', async () => {
    const w = world();
    // watch rethrows the error it was given, so the caller still sees its kind.
    await expect(w.api.getJobs()).rejects.toMatchObject({ kind: 'connection' });
    w.setUp(true);
    await expect(w.api.getJobs()).resolves.toBe('jobs');
  });
});

describe('while down', () => {
  it('probes after each pause until one is answered, then says it is back and stops', async () => {
    const w = world();
    await w.api.getJobs().catch(() => {});
    // Each failed probe schedules the next one with a higher failure count, so the pauses are
    // stepped through in turn.
    await jest.advanceTimersByTimeAsync(RETRY_PAUSES_MS[0]);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSES_MS[1]);
    expect(w.probes).toEqual([false, false]);
    w.setUp(true);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSES_MS[2]);
    expect(w.seen).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSES_MS[3] * 4);
    // The answered third probe schedules nothing more, so the long wait adds no fourth.
    expect(w.probes).toEqual([false, false, true]);
  });

  it('is back at once when any call is answered, without waiting for the probe', async () => {
    const w = world();
    await w.api.getJobs().catch(() => {});
    w.setUp(true);
    await w.api.getJobs();
    expect(w.link.offline).toBe(false);
    await jest.advanceTimersByTimeAsync(RETRY_PAUSES_MS[3] * 4);
    // reached() cleared the timer set when the link was lost, so not even the first probe goes
    // out.
    expect(w.probes).toEqual([]);
  });
});
