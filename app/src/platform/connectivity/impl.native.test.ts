import { testSettings } from '@/testing/settings';

import type { ConnectionKind, Connectivity } from './types';

const mockNet = {
  configured: [] as unknown[],
  listeners: new Set<(state: unknown) => void>(),
};

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  NetInfoStateType: {
    unknown: 'unknown',
    none: 'none',
    cellular: 'cellular',
    wifi: 'wifi',
    bluetooth: 'bluetooth',
    ethernet: 'ethernet',
    wimax: 'wimax',
    vpn: 'vpn',
    other: 'other',
  },
  default: {
    configure: (options: unknown) => void mockNet.configured.push(options),
    addEventListener: (listener: (state: unknown) => void) => {
      mockNet.listeners.add(listener);
      return () => mockNet.listeners.delete(listener);
    },
  },
}));

/** A fresh copy of the adapter: it configures NetInfo once per process. */
function freshAdapter(): { createConnectivity: () => Connectivity } {
  let adapter!: { createConnectivity: () => Connectivity };
  jest.isolateModules(() => {
    // The copy reads its own copy of the settings.
    jest.requireActual('@/config/settings').setSettings(testSettings());
    adapter = jest.requireActual('./impl.native');
  });
  return adapter;
}

const report = (state: object) => mockNet.listeners.forEach((l) => l(state));

describe('the device link', () => {
  beforeEach(() => Object.assign(mockNet, { configured: [], listeners: new Set() }));

  it('checks reachability against our own backend, once however many subscribe', () => {
    const { createConnectivity } = freshAdapter();
    createConnectivity();
    createConnectivity();
    expect(mockNet.configured).toEqual([{ reachabilityUrl: 'http://127.0.0.1:8080/health' }]);
  });

  it.each<[string, object, ConnectionKind]>([
    ['cellular', { type: 'cellular', isConnected: true }, 'mobile'],
    ['wifi', { type: 'wifi', isConnected: true }, 'wifi'],
    ['vpn', { type: 'vpn', isConnected: true }, 'vpn'],
    ['ethernet', { type: 'ethernet', isConnected: true }, 'ethernet'],
    ['bluetooth', { type: 'bluetooth', isConnected: true }, 'bluetooth'],
    ['wimax', { type: 'wimax', isConnected: true }, 'other'],
    ['none', { type: 'none', isConnected: false }, 'none'],
    ['wifi without a connection', { type: 'wifi', isConnected: false }, 'none'],
  ])('reads %s as %s', (_case, state, kind) => {
    const seen: ConnectionKind[] = [];
    freshAdapter()
      .createConnectivity()
      .subscribe((k) => seen.push(k));
    report(state);
    expect(seen).toEqual([kind]);
  });

  it('says nothing while the link is still unknown, and stops when unsubscribed', () => {
    const seen: ConnectionKind[] = [];
    const stop = freshAdapter()
      .createConnectivity()
      .subscribe((k) => seen.push(k));
    report({ type: 'unknown', isConnected: null });
    report({ type: 'wifi', isConnected: true });
    stop();
    report({ type: 'none', isConnected: false });
    expect(seen).toEqual(['wifi']);
    expect(mockNet.listeners.size).toBe(0);
  });
});
