import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { createAppServices } from '@/app-services';
import { main } from '@/main';
import { loadFonts } from '@/config/fonts';
import { INITIAL_ROUTE, MyApp } from '@/my-app';
import { loadScreen } from '@/core/navigator';
import { readWebAddress } from '@/core/web-address';
import { ROUTES, type RouteName } from '@/routes/app-pages';
import { completeAuthPopup, isAuthPopup } from '@/platform/google-signin/redirect';
import { FailureScroll } from '@/ui/failure-scroll';

type Phase = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; message: string };

let started: Promise<void> | undefined;
let phase: Phase = { kind: 'starting' };
const listeners = new Set<() => void>();
const setPhase = (next: Phase) => {
  phase = next;
  for (const l of listeners) l();
};

// The composition root: one set of services for the process.
const services = createAppServices({ loadShell: () => import('@/features/shell/tab-shell') });

// The sign-in popup only answers its opener: no app starts in it, so nothing rewrites its address.
const authPopup = isAuthPopup();
if (authPopup) void completeAuthPopup();

/** The fonts, and the first screen's code, so that it draws in the frame the app appears in. */
async function initUi(): Promise<void> {
  const typed = Platform.OS === 'web' ? readWebAddress()?.name : undefined;
  const first = typed && typed in ROUTES ? (typed as RouteName) : INITIAL_ROUTE;
  const load = ROUTES[first].load;
  await Promise.all([loadFonts(), load ? loadScreen(load).catch(() => undefined) : undefined]);
}

/** Runs the start-up sequence once per process, whatever React does with the root. */
function start(): void {
  started ??= main({ initUi, services, runApp: () => setPhase({ kind: 'running' }) }).catch((error: unknown) => {
    setPhase({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  });
}

/**
 * The registered root: the brand colour until start-up hands over, then the app. A start-up
 * that cannot complete (unusable settings, a store that will not open) says why instead of
 * leaving a blank screen.
 */
export function Root() {
  const [current, setCurrent] = useState(phase);
  useEffect(() => {
    const l = () => setCurrent(phase);
    listeners.add(l);
    if (!authPopup) start();
    l();
    return () => {
      listeners.delete(l);
    };
  }, []);
  if (current.kind === 'running') return <MyApp services={services} />;
  if (current.kind === 'failed') {
    return (
      <FailureScroll contentContainerStyle={styles.failed}>
        <Text style={styles.title}>Tavrello could not start</Text>
        <Text style={styles.message} selectable>
          {current.message}
        </Text>
      </FailureScroll>
    );
  }
  return <View style={styles.boot} />;
}

const styles = StyleSheet.create({
  boot: { flex: 1, backgroundColor: '#3D4E81' },
  failed: { flexGrow: 1, padding: 24, justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 18, fontWeight: '600', color: '#FC657E', marginBottom: 12 },
  message: { fontSize: 14, color: '#222', fontFamily: 'monospace' },
});
