/*
 * Renders the job board with a real controller over a scripted API, and checks what a user sees:
 * offers, the copy bar, the empty board and the recovery from a failed first page. The opening
 * helper registers the controller, renders the page and waits for the first reply, then returns
 * the clipboard, the registry and a request counter. Tests act through the screen or the fake
 * connection and settle again before looking.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, ServicesProvider } from '@/app-services';
import { systemClock } from '@/core/clock';
import { Overlay } from '@/core/overlay';
import { OwnerScope } from '@/core/owner';
import { Registry } from '@/core/registry';
import * as records from '@/models';
import { MemoryClipboard } from '@/platform/clipboard/testing';
import { FakeConnectivity } from '@/platform/connectivity/testing';
import type { ApiPort } from '@/services/api-front';

import { JobListPage } from './job-list-page';
import { COPIED_SUFFIX, JobsController } from './jobs-controller';

// The folding text is fetched on demand in the app; here it is simply there.
jest.mock('@/ui/read-more-text-lazy', () => ({
  LazyReadMoreText: jest.requireActual('@/ui/read-more-text').ReadMoreText,
}));

// A reply and its decoding settle on later turns.
const settle = () =>
  act(async () => {
    // Each setImmediate lets the waiting promise callbacks run first, so five rounds carry a chain
    // of awaits to its end; act applies the state changes they cause.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  });

/**
 * With initial metrics the provider draws its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 869 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * With last_page at 1 the board has no further page to ask for, so the requests counted are
 * first-page loads only.
 */
const page = (jobs: Record<string, unknown>[]) => ({
  error: 0,
  data: { jobs: { data: jobs, meta: { last_page: 1 } } },
});

/** `reply`, or one reply per request in turn (the last one staying). */
async function open(
  reply: unknown,
  { replies = [reply], connectivity }: { replies?: unknown[]; connectivity?: FakeConnectivity } = {},
) {
  const clipboard = new MemoryClipboard();
  const overlay = new Overlay();
  let asked = 0;
  const api = {
    // The index stops at the last reply: with two replies, requests one, two and three get the
    // first, the second and the second again.
    getJobs: () => Promise.resolve({ status: 200, data: replies[Math.min(asked++, replies.length - 1)] }),
    records: () => Promise.resolve(records),
  } as unknown as ApiPort;
  const registry = new Registry();
  // No kept records and no link are given, so the list can come only from the scripted replies,
  // and a reload on return only from the fake connectivity.
  registry.lazyPut(
    JobsController,
    () => new JobsController({ api, clock: systemClock, overlay, connectivity, clipboard: () => clipboard }),
  );
  const services = createAppServices({ registry, overlay });
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <OwnerScope owner={{ key: 'jobs-1', args: undefined }}>
          <JobListPage />
        </OwnerScope>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  await settle();
  return { clipboard, registry, asked: () => asked };
}

describe('job board', () => {
  afterEach(() => jest.useRealTimers());

  it('shows each offer, the VIP mark only on "vip" "1", and "لە لایەن Tavrello" for a job without a store', async () => {
    const { registry } = await open(
      page([
        { id: 1, job_type: 'کاتی تەواو', body: 'فرۆشیار', vip: '1', store: { id: 7, name: 'فرۆشگای ئاری' } },
        { id: 2, job_type: 'نیوە کات', body: 'شۆفێر', vip: '0' },
        { id: 3, body: 'ئاشپەز' },
      ]),
    );
    expect(screen.getByText('هەلی کار 1')).toBeTruthy();
    expect(screen.getByText('فرۆشگای ئاری')).toBeTruthy();
    // Jobs 2 and 3 carry no store, hence two fallback names; for the mark, job 2 has "0" and job 3
    // has no vip at all.
    expect(screen.getAllByText('لە لایەن Tavrello')).toHaveLength(2);
    expect(screen.getAllByTestId('vip-mark')).toHaveLength(1);
    registry.reset();
  });

  it('copies a tapped phone number and says so in the bar', async () => {
    const { clipboard, registry } = await open(page([{ id: 1, body: 'پەیوەندی: 0750 123 4567', vip: '0' }]));
    await act(async () => {
      // Drawn inside marks that keep it left to right; what is copied is the number alone.
      fireEvent.press(screen.getByText(/0750 123 4567/));
    });
    expect(clipboard.text).toBe('0750 123 4567');
    // The suffix ends in a space, which the matcher strips from the drawn text, so the expected
    // text is trimmed too.
    expect(screen.getByTestId('copied-bar')).toHaveTextContent(`0750 123 4567${COPIED_SUFFIX}`.trim());
    registry.reset();
  });

  it('an empty board says there is no job', async () => {
    const { registry } = await open(page([]));
    expect(screen.getByText('هیچ هەلی کارێک نییە')).toBeTruthy();
    registry.reset();
  });

  describe('a first page that failed', () => {
    // A reply without its list fails to decode, as a failed call does.
    const broken = { error: 0, data: {} };
    const good = page([{ id: 4, body: 'فرۆشیار', vip: '0' }]);

    it('shows the failure with a retry in place of the skeleton, and the retry loads the board', async () => {
      // The first argument goes unused once replies are given: the mount gets the broken one, the
      // retry the good one.
      const { registry } = await open(undefined, { replies: [broken, good] });
      expect(screen.queryByTestId('jobs-loading')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'دووبارە هەوڵبدەرەوە' }));
      await settle();
      expect(screen.getByText('هەلی کار 4')).toBeTruthy();
      expect(screen.queryByTestId('page-failed')).toBeNull();
      registry.reset();
    });

    it('loads by itself when the connection comes back', async () => {
      const connectivity = new FakeConnectivity();
      const { registry, asked } = await open(undefined, { replies: [broken, good], connectivity });
      act(() => connectivity.set('none'));
      // Losing the connection sends nothing: the one request so far is the mount's. The return
      // then draws the second, good reply.
      expect(asked()).toBe(1);
      act(() => connectivity.set('wifi'));
      await settle();
      expect(screen.getByText('هەلی کار 4')).toBeTruthy();
      registry.reset();
    });
  });
});
