/*
 * Resolves the options of a channels server into one complete settings object, which the server's
 * constructor builds once and reads from then on. Defaults are applied with `??`, so an explicit 0
 * is kept and only null or undefined falls back.
 */
import type { AdmissionRules } from './channel-admission';
import type { ChannelsServerOptions } from './channels-protocol';
import type { ConnectionCaps } from './connection-table';
import type { KeepAliveTiming } from './keep-alive';
import { silentLog, type RealtimeLog } from './log';

/** A channels server's options with every default filled in, grouped by the part that uses them. */
export interface ChannelsSettings {
  /**
   * Held in milliseconds throughout. The activity timeout is the one option given in seconds, so
   * its default of 120 becomes 120000 here.
   */
  timing: KeepAliveTiming;
  admissionRules: AdmissionRules;
  caps: ConnectionCaps;
  messagesPerSecond: number;
  subscriptionsPerSecond: number;
  maxMessageBytes: number;
  maxBufferedBytes: number;
  log: RealtimeLog;
  /**
   * Connection times and the rate limits read this same clock, so a replacement must also count in
   * milliseconds.
   */
  now: () => number;
}

export function channelsSettings(options: ChannelsServerOptions): ChannelsSettings {
  return {
    timing: {
      activityMs: (options.activityTimeoutSeconds ?? 120) * 1000,
      pongTimeoutMs: options.pongTimeoutMs ?? 30_000,
      idleGraceMs: options.idleGraceMs ?? 30_000,
    },
    admissionRules: {
      key: options.key,
      secret: options.secret,
      maxChannelNameLength: options.maxChannelNameLength ?? 164,
    },
    caps: {
      maxConnectionsPerUser: options.maxConnectionsPerUser ?? 10,
      maxConnections: options.maxConnections ?? 10_000,
      maxConnectionsPerAddress: options.maxConnectionsPerAddress ?? 500,
    },
    messagesPerSecond: options.messagesPerSecond ?? 20,
    subscriptionsPerSecond: options.subscriptionsPerSecond ?? 10,
    maxMessageBytes: options.maxMessageBytes ?? 10 * 1024,
    maxBufferedBytes: options.maxBufferedBytes ?? 4 * 1024 * 1024,
    log: options.log ?? silentLog,
    now: options.now ?? Date.now,
  };
}
