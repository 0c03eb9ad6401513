import { DEFAULT_QUIZ_TIMING, type QuizTiming } from '../quiz/driver';

/** Timings and limits of the realtime side; each has an environment variable. */
export interface RealtimeTuning {
  activityTimeoutSeconds: number;
  pongTimeoutMs: number;
  maxMessageBytes: number;
  maxChannelNameLength: number;
  messagesPerSecond: number;
  subscriptionsPerSecond: number;
  maxConnectionsPerUser: number;
  maxConnections: number;
  centrifugoPingSeconds: number;
  quiz: QuizTiming;
}

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of at least 0, got "${raw}"`);
  return n;
}

export function tuningFromEnv(env: Env = process.env): RealtimeTuning {
  return {
    activityTimeoutSeconds: num(env, 'CHANNELS_ACTIVITY_TIMEOUT', 120),
    pongTimeoutMs: num(env, 'CHANNELS_PONG_TIMEOUT_MS', 30_000),
    maxMessageBytes: num(env, 'REALTIME_MAX_MESSAGE_BYTES', 10 * 1024),
    maxChannelNameLength: num(env, 'REALTIME_MAX_CHANNEL_NAME', 164),
    messagesPerSecond: num(env, 'REALTIME_MESSAGES_PER_SECOND', 20),
    subscriptionsPerSecond: num(env, 'REALTIME_SUBSCRIPTIONS_PER_SECOND', 10),
    maxConnectionsPerUser: num(env, 'REALTIME_MAX_CONNECTIONS_PER_USER', 10),
    maxConnections: num(env, 'REALTIME_MAX_CONNECTIONS', 10_000),
    centrifugoPingSeconds: num(env, 'CENTRIFUGO_PING_SECONDS', 25),
    quiz: {
      revealMs: num(env, 'QUIZ_REVEAL_MS', DEFAULT_QUIZ_TIMING.revealMs),
      leadInMs: num(env, 'QUIZ_LEAD_IN_MS', DEFAULT_QUIZ_TIMING.leadInMs),
      graceMs: num(env, 'QUIZ_GRACE_MS', DEFAULT_QUIZ_TIMING.graceMs),
      countIntervalMs: num(env, 'QUIZ_COUNT_INTERVAL_MS', DEFAULT_QUIZ_TIMING.countIntervalMs),
      pollMs: Math.max(50, num(env, 'QUIZ_POLL_MS', DEFAULT_QUIZ_TIMING.pollMs)),
    },
  };
}
