import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createAppServices } from '@/app-services';
import { main } from '@/main';
import { loadFonts } from '@/config/fonts';
import { MyApp } from '@/my-app';
import { completeAuthPopup, isAuthPopup } from '@/platform/google-signin/redirect';

type Phase = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; message: string };

let started: Promise<void> | undefined;
let phase: Phase = { kind: 'starting' };
const listeners = new Set<() => void>();
const setPhase = (next: Phase) => {
  phase = next;
  for (const l of listeners) l();
};

// The composition root: one set of services for the process.
const services = createAppServices();

// The sign-in popup only answers its opener: no app starts in it, so nothing rewrites its address.
const authPopup = isAuthPopup();
if (authPopup) void completeAuthPopup();

/** Runs the start-up sequence once per process, whatever React does with the root. */
function start(): void {
  started ??= main({ initUi: loadFonts, services, runApp: () => setPhase({ kind: 'running' }) }).catch(
    (error: unknown) => {
      setPhase({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    },
  );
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
      <ScrollView contentContainerStyle={styles.failed}>
        <Text style={styles.title}>Tavrello could not start</Text>
        <Text style={styles.message} selectable>
          {current.message}
        </Text>
      </ScrollView>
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
