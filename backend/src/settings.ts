import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, PRIVATE_FILE_MODE } from './private-files';

/** Every knob of the stand-in backend. Environment variables override the defaults. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  webRoot: string;
  /** Password of the demo accounts; documented in the README, so it is no secret. */
  demoPassword: string;
  /** Where Google access tokens are checked; empty means the built-in development provider. */
  googleTokeninfoUrl: string;
  /**
   * The built-in development Google provider: its account chooser signs anyone in as any
   * address, which suits the offline stand-in only. Off, Google sign-in needs a real endpoint.
   */
  devGoogleProvider: boolean;
  /** Body key under which the app sends the Google access token. */
  googleTokenField: string;
  /** Origins besides the backend's own to which the development provider may redirect. */
  devOauthAllowedOrigins: string[];
  /** 0 or 1, reported by "/api/getVersion": whether the quiz monitoring link is on. */
  realtimeWs: number;
  tokenSecret: string;
  channelsAppId: string;
  channelsKey: string;
  channelsSecret: string;
  quizChannelId: string;
  /** Absolute origin used where a reply must carry a complete address; empty = the request's own. */
  publicOrigin: string;
  maxImageBytes: number;
  maxVideoBytes: number;
  maxImagesPerProduct: number;
  /** Verification codes. */
  codeTtlSeconds: number;
  codeMaxAttempts: number;
  codeResendIntervalSeconds: number;
  codeResendPerHour: number;
  /** Sign-in attempts allowed per e-mail and per client address within the window. */
  loginAttemptsPerWindow: number;
  loginWindowSeconds: number;
  /** Per client address within `clientWindowSeconds`: sign-ups, code re-sends, code checks. */
  clientWindowSeconds: number;
  signupsPerClient: number;
  codeSendsPerClient: number;
  codeChecksPerClient: number;
  /** Bearer tokens: lifetime, and how many one account keeps (the oldest are dropped). */
  tokenTtlSeconds: number;
  tokensPerAccount: number;
  /** Chat messages per sender: a burst, refilled at this rate. */
  messageBurst: number;
  messagesPerMinute: number;
  connectionTokenTtlSeconds: number;
  /** How often bearer tokens past their lifetime are looked for, so their realtime access ends. */
  sessionSweepSeconds: number;
  /** A sign-up never verified is deleted this long after it was made, freeing its address. */
  signupExpirySeconds: number;
  /** An advert's view counts once per viewer (account, or client address for a guest) per period. */
  adViewPeriodSeconds: number;
  /**
   * The HTTP server: open connections per client address (WebSockets included) and in all; a
   * request's whole reception, its header's, and a connection's silence, each cut past its time.
   */
  connectionsPerAddress: number;
  maxConnections: number;
  /** Channels connections: per client address, and how long one may stay without a subscription. */
  realtimeConnectionsPerAddress: number;
  realtimeIdleGraceSeconds: number;
  requestTimeoutSeconds: number;
  headersTimeoutSeconds: number;
  idleTimeoutSeconds: number;
  keepAliveTimeoutSeconds: number;
}

/** Settings a caller may print: everything except the secrets. */
export function publicSettings(s: Settings): Record<string, unknown> {
  return {
    host: s.host,
    port: s.port,
    data_dir: s.dataDir,
    web_root: s.webRoot,
    realtime_ws: s.realtimeWs,
    google_token_field: s.googleTokenField,
    google_tokeninfo_url: s.googleTokeninfoUrl || (s.devGoogleProvider ? '(built-in development provider)' : '(none)'),
    dev_google_provider: s.devGoogleProvider ? 1 : 0,
    channels_app_id: s.channelsAppId,
    channels_key: s.channelsKey,
    quiz_channel_id: s.quizChannelId,
  };
}

const repoRoot = path.resolve(__dirname, '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'tavrello123';

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`${name} must be an integer, got "${raw}"`);
  return n;
}

function str(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/**
 * Secrets that are not given in the environment are generated once per data folder and kept
 * there, so restarts keep tokens valid while two data folders never share a key.
 */
function folderSecret(dataDir: string, name: string): string {
  const file = path.join(dataDir, 'secrets.json');
  let stored: Record<string, string> = {};
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  } catch {
    stored = {};
  }
  const existing = stored[name];
  if (typeof existing === 'string' && existing.length >= 32) return existing;
  const value = randomBytes(32).toString('hex');
  stored[name] = value;
  ensurePrivateDir(dataDir);
  fs.writeFileSync(file, JSON.stringify(stored, null, 2), { mode: PRIVATE_FILE_MODE });
  fs.chmodSync(file, PRIVATE_FILE_MODE);
  return value;
}

/**
 * The channels application key and the quiz channel id take the forms the real service gives
 * them; the app is built with the same defaults, so a fresh stand-in and a fresh build agree.
 */
export const DEFAULT_CHANNELS_KEY = 'tavrellochannels2026';
export const DEFAULT_QUIZ_CHANNEL_ID = '6f1d2c3a-9b8e-4c7d-a5f4-3e2d1c0b9a87';
const CHANNELS_KEY_FORM = /^[a-z0-9]{20}$/;
const QUIZ_CHANNEL_ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function formed(name: string, value: string, form: RegExp, described: string): string {
  if (!form.test(value)) throw new Error(`${name} must be ${described}, got "${value}"`);
  return value;
}

/**
 * Connections the server may hold in all: four fifths of the process's open-file limit (the rest
 * stays for the database, uploads and logs), read where the system tells it; else 10,000.
 */
function connectionBudget(): number {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    if (Number.isFinite(soft) && soft > 0) return Math.max(100, Math.min(50_000, Math.floor(soft * 0.8)));
  } catch {
    // not Linux: the fixed default below
  }
  return 10_000;
}

export function defaultDataDir(): string {
  return path.join(repoRoot, '.data');
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dataDir = path.resolve(overrides.dataDir ?? str(env, 'DATA_DIR', defaultDataDir()));
  const base: Settings = {
    host: str(env, 'HOST', '127.0.0.1'),
    port: int(env, 'PORT', 8080),
    dataDir,
    webRoot: path.resolve(str(env, 'WEB_ROOT', path.join(repoRoot, 'app', 'dist'))),
    demoPassword: str(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    googleTokeninfoUrl: str(env, 'GOOGLE_TOKENINFO_URL', ''),
    googleTokenField: str(env, 'GOOGLE_TOKEN_FIELD', 'access_token'),
    // Off unless asked for: on a reachable server it lets anyone sign in as any address.
    devGoogleProvider: int(env, 'DEV_GOOGLE_PROVIDER', 0) === 1,
    devOauthAllowedOrigins: str(env, 'DEV_OAUTH_ALLOWED_ORIGINS', '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    realtimeWs: int(env, 'REALTIME_WS', 0) === 1 ? 1 : 0,
    tokenSecret: env.TOKEN_SECRET || overrides.tokenSecret || folderSecret(dataDir, 'token_secret'),
    channelsAppId: str(env, 'CHANNELS_APP_ID', 'tavrello'),
    channelsKey: formed(
      'CHANNELS_KEY',
      str(env, 'CHANNELS_KEY', DEFAULT_CHANNELS_KEY),
      CHANNELS_KEY_FORM,
      '20 lowercase letters and digits',
    ),
    channelsSecret: env.CHANNELS_SECRET || overrides.channelsSecret || folderSecret(dataDir, 'channels_secret'),
    quizChannelId: formed(
      'QUIZ_CHANNEL_ID',
      str(env, 'QUIZ_CHANNEL_ID', DEFAULT_QUIZ_CHANNEL_ID),
      QUIZ_CHANNEL_ID_FORM,
      'a UUID in its 36-character lower-case form',
    ),
    publicOrigin: str(env, 'PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    maxImageBytes: int(env, 'UPLOAD_MAX_IMAGE_BYTES', 5 * 1024 * 1024),
    maxVideoBytes: int(env, 'UPLOAD_MAX_VIDEO_BYTES', 50 * 1024 * 1024),
    maxImagesPerProduct: int(env, 'UPLOAD_MAX_IMAGES', 10),
    codeTtlSeconds: int(env, 'CODE_TTL_SECONDS', 15 * 60),
    codeMaxAttempts: int(env, 'CODE_MAX_ATTEMPTS', 5),
    codeResendIntervalSeconds: int(env, 'CODE_RESEND_INTERVAL_SECONDS', 60),
    codeResendPerHour: int(env, 'CODE_RESEND_PER_HOUR', 5),
    loginAttemptsPerWindow: int(env, 'LOGIN_ATTEMPTS', 10),
    loginWindowSeconds: int(env, 'LOGIN_WINDOW_SECONDS', 15 * 60),
    clientWindowSeconds: int(env, 'CLIENT_WINDOW_SECONDS', 3600),
    signupsPerClient: int(env, 'SIGNUPS_PER_CLIENT', 20),
    codeSendsPerClient: int(env, 'CODE_SENDS_PER_CLIENT', 20),
    codeChecksPerClient: int(env, 'CODE_CHECKS_PER_CLIENT', 30),
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 30 * 24 * 3600),
    tokensPerAccount: int(env, 'TOKENS_PER_ACCOUNT', 20),
    messageBurst: int(env, 'MESSAGE_BURST', 20),
    messagesPerMinute: int(env, 'MESSAGES_PER_MINUTE', 60),
    connectionTokenTtlSeconds: int(env, 'CONNECTION_TOKEN_TTL_SECONDS', 3600),
    sessionSweepSeconds: Math.max(1, int(env, 'SESSION_SWEEP_SECONDS', 30)),
    signupExpirySeconds: int(env, 'SIGNUP_EXPIRY_SECONDS', 24 * 3600),
    adViewPeriodSeconds: int(env, 'AD_VIEW_PERIOD_SECONDS', 24 * 3600),
    // A carrier puts many phones behind one address; each holds a few connections at most.
    connectionsPerAddress: int(env, 'HTTP_CONNECTIONS_PER_ADDRESS', 1000),
    maxConnections: int(env, 'HTTP_MAX_CONNECTIONS', connectionBudget()),
    realtimeConnectionsPerAddress: int(env, 'REALTIME_CONNECTIONS_PER_ADDRESS', 500),
    // Time enough to connect, ask for an authorisation over HTTP and subscribe on a slow network.
    realtimeIdleGraceSeconds: int(env, 'REALTIME_IDLE_GRACE_SECONDS', 30),
    // Long enough for a 50 MB video over a slow mobile uplink.
    requestTimeoutSeconds: int(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', 600),
    headersTimeoutSeconds: int(env, 'HTTP_HEADERS_TIMEOUT_SECONDS', 30),
    idleTimeoutSeconds: int(env, 'HTTP_IDLE_TIMEOUT_SECONDS', 60),
    keepAliveTimeoutSeconds: int(env, 'HTTP_KEEP_ALIVE_TIMEOUT_SECONDS', 10),
  };
  return { ...base, ...overrides, dataDir };
}
