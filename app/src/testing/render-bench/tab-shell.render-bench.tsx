/**
 * Run by bench/tab-shell.bench.ts through jest (it needs the app's React Native setting), never
 * by the test suite: counts what a tab tap renders in the shell and writes the counts to the
 * file named by TAB_SHELL_BENCH_OUT.
 */
import { writeFileSync } from 'node:fs';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { memo, Profiler } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, ServicesProvider } from '@/app-services';
import { OwnerScope } from '@/core/owner';
import { Overlay } from '@/core/overlay';
import { FakeAppUpdate } from '@/platform/app-update/testing';
import { MemoryStorage } from '@/platform/storage/testing';
import * as models from '@/models';
import { AppBinding } from '@/routes/app-binding';
import type { ApiFront } from '@/services/api-front';
import { AppService } from '@/services/app-service';
import { LocalStore } from '@/services/local-store';

import { Home, TABS } from '@/features/shell/tab-shell';

/** The current user answered at once; any other call the shell's controllers make, with nothing. */
const operations: Record<string, unknown> = {
  initializeInterceptors: () => {},
  getUser: async () => ({ status: 200, data: { error: 0, data: { user: { id: 1, role: 'user' } } } }),
  records: async () => models,
};
const api = new Proxy(operations, {
  get: (target, name: string) => target[name] ?? (async () => ({ status: 200, data: { error: 0, data: {} } })),
}) as unknown as ApiFront;

const pageRenders = [0, 0, 0, 0, 0];
let barRenders = 0;
const pages = pageRenders.map((_, i) =>
  memo(function Page() {
    pageRenders[i]++;
    return <Text>{`page ${i}`}</Text>;
  }),
);

it('counts renders per tab tap', async () => {
  const store = await LocalStore.open(new MemoryStorage());
  await store.write('login_token', 'bench');
  await store.write('auth', true);
  const overlay = new Overlay();
  const services = createAppServices({
    overlay,
    service: await new AppService().init(store),
    api,
    appUpdate: () => new FakeAppUpdate(),
  });
  AppBinding.dependencies(services);
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 869 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <OwnerScope owner={{ key: 'home-1', args: undefined }}>
          <Profiler id="bar" onRender={() => barRenders++}>
            <Home pages={pages} />
          </Profiler>
        </OwnerScope>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  await act(async () => {});
  const taps: { tab: number; pageRenders: number; firstVisit: boolean }[] = [];
  const visited = new Set([0]);
  // Every tab once (first visits), then back and forth across visited ones.
  for (const tab of [1, 2, 3, 4, 0, 2, 1, 3, 0, 4]) {
    const before = pageRenders.reduce((a, b) => a + b, 0);
    fireEvent.press(screen.getByRole('tab', { name: TABS[tab].label }));
    await act(async () => {});
    taps.push({ tab, pageRenders: pageRenders.reduce((a, b) => a + b, 0) - before, firstVisit: !visited.has(tab) });
    visited.add(tab);
  }
  writeFileSync(process.env.TAB_SHELL_BENCH_OUT ?? '/dev/null', JSON.stringify({ taps, barRenders }));
});
