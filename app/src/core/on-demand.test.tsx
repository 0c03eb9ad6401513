/*
 * Checks loading on demand at three levels: a whole navigator whose one lazy route has a loader
 * that can fail, `loadOnce` called directly, and `retryLater` against a controlled clock. In the
 * mounted tests the loader object is the shared state: a test flips `online` while the app runs
 * and reads `attempts` to see how often the code was really requested. The stack must reach the
 * home route before the lazy one opens, so that going back has somewhere to land.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NavigationHost } from './navigation-host';
import { AppNavigator, type Screen } from './navigator';
import { loadOnce, retryLater } from './on-demand';
import { RETRY_PAUSES_MS } from './retry-pauses';
import { RegistryContext } from './owner';
import { Registry } from './registry';
import { LOAD_FAILED_TITLE, LoadFailed, RETRY_TEXT } from '@/ui/load-failed';

/** A chunk that fails to arrive until the link is back; every attempt is counted. */
function flakyChunk(name: string) {
  const Loaded: Screen = () => <Text>{name}</Text>;
  const chunk = {
    attempts: 0,
    online: false,
    // `loadOnce` remembers loads by function identity, so this one function must serve every
    // attempt; it reads `online` when called, so a change counts from the next attempt.
    load: async (): Promise<Screen> => {
      chunk.attempts++;
      if (!chunk.online) throw new Error('Loading module failed');
      return Loaded;
    },
  };
  return chunk;
}

function setUp(jobs: ReturnType<typeof flakyChunk>) {
  const registry = new Registry();
  const nav = new AppNavigator();
  nav.setRoutes([
    { name: '/splashs', screen: () => <Text>splash</Text>, guards: [] },
    { name: '/home', screen: () => <Text>home</Text>, guards: [] },
    { name: '/JobListPage', load: jobs.load, guards: [] },
  ]);
  render(
    <RegistryContext.Provider value={registry}>
      <NavigationHost
        navigator={nav}
        registry={registry}
        initialRoute="/splashs"
        title="t"
        primaryColor="#3B4F80"
        loadFailed={LoadFailed}
      />
    </RegistryContext.Provider>,
  );
  return nav;
}

async function openJobs(nav: AppNavigator) {
  await screen.findByText('splash');
  // Replaces the splash rather than covering it: the stack becomes home, then jobs, and `back()`
  // from jobs shows home.
  await act(async () => nav.offNamed('/home'));
  await screen.findByText('home');
  await act(async () => nav.toNamed('/JobListPage'));
}

describe('a screen whose code does not arrive', () => {
  afterEach(() => {
    // Unmount first: a retry still pending is then cancelled by the same clock that scheduled it.
    cleanup();
    jest.useRealTimers();
  });

  it('says so in its own place, leaves the rest working, and fetches afresh on each try', async () => {
    const jobs = flakyChunk('jobs');
    const nav = setUp(jobs);
    await openJobs(nav);
    expect(await screen.findByText(LOAD_FAILED_TITLE)).toBeTruthy();
    expect(jobs.attempts).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    // The title was already there before the press, so finding it proves nothing; this lets the
    // rejected attempt settle first.
    await act(async () => {});
    expect(jobs.attempts).toBe(2);
    expect(screen.getByText(LOAD_FAILED_TITLE)).toBeTruthy();

    // The app around it goes on: back leaves it, and opening it again is a new attempt.
    await act(async () => nav.back());
    await screen.findByText('home');
    await act(async () => nav.toNamed('/JobListPage'));
    await screen.findByText(LOAD_FAILED_TITLE);
    // Two failures so far plus this opening make 3: a rejected load is dropped from the shared
    // map, so mounting again calls the loader again.
    expect(jobs.attempts).toBe(3);

    jobs.online = true;
    fireEvent.press(screen.getByRole('button', { name: RETRY_TEXT }));
    expect(await screen.findByText('jobs')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TITLE)).toBeNull();
  });

  it('comes up by itself once the link is back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const jobs = flakyChunk('jobs');
    const nav = setUp(jobs);
    await openJobs(nav);
    await screen.findByText(LOAD_FAILED_TITLE);
    jobs.online = true;
    // One failure has happened, so the first pause is exactly what must elapse; nothing is
    // pressed.
    await act(async () => jest.advanceTimersByTime(RETRY_PAUSES_MS[0]));
    expect(await screen.findByText('jobs')).toBeTruthy();
  });
});

describe('loading on demand', () => {
  it('shares one load between callers and forgets a failed one', async () => {
    let attempts = 0;
    const load = async () => {
      attempts++;
      if (attempts === 1) throw new Error('dropped');
      return 'code';
    };
    // Both calls are made before the first can settle, so the second receives the stored promise
    // and the same rejection.
    const first = [loadOnce(load), loadOnce(load)];
    await expect(first[0]).rejects.toThrow('dropped');
    await expect(first[1]).rejects.toThrow('dropped');
    expect(attempts).toBe(1);
    await expect(loadOnce(load)).resolves.toBe('code');
    await expect(loadOnce(load)).resolves.toBe('code');
    expect(attempts).toBe(2);
  });
});

describe('trying a failed load again', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [1, RETRY_PAUSES_MS[0]],
    [2, RETRY_PAUSES_MS[1]],
    [3, RETRY_PAUSES_MS[2]],
    [9, RETRY_PAUSES_MS[RETRY_PAUSES_MS.length - 1]],
  ])('after %i failures waits %i ms', (failures, pause) => {
    const retry = jest.fn();
    retryLater(failures, retry, new EventTarget());
    // One millisecond short, then the last one, pins the pause exactly.
    jest.advanceTimersByTime(pause - 1);
    expect(retry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('goes at once when the page is online again, and only once', () => {
    const page = new EventTarget();
    const retry = jest.fn();
    retryLater(1, retry, page);
    page.dispatchEvent(new Event('online'));
    page.dispatchEvent(new Event('online'));
    jest.advanceTimersByTime(RETRY_PAUSES_MS[0]);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled', () => {
    const page = new EventTarget();
    const retry = jest.fn();
    // The trailing call runs the returned cancel function at once, before either trigger can fire.
    retryLater(1, retry, page)();
    page.dispatchEvent(new Event('online'));
    jest.advanceTimersByTime(RETRY_PAUSES_MS[0]);
    expect(retry).not.toHaveBeenCalled();
  });
});
