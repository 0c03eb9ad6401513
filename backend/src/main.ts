/*
 * Starts the HTTP server and tells the operator on the terminal how to reach it. Settings are
 * loaded first, since the warning, the server and the banner all draw on them. The banner is
 * printed after listening has succeeded, so the address it shows is already in use by this
 * process. A failure on the way lands in the catch at the end and exits with code 1, while a
 * signal closes the server and exits with 0.
 */
import { buildServer } from './server';
import { DEMO_ACCOUNTS } from './seed';
import { loadSettings, type Settings } from './settings';

function googleNotice(settings: Settings): string[] {
  // With the development provider on and its own tokeninfo path set, neither branch applies and
  // the banner gains no line.
  if (settings.googleTokeninfoUrl && !settings.googleTokeninfoUrl.endsWith('/dev-oauth/tokeninfo')) {
    return [`Google sign-in checks tokens at ${settings.googleTokeninfoUrl}`];
  }
  if (!settings.devGoogleProvider) {
    return ['Google sign-in is off (no GOOGLE_TOKENINFO_URL; DEV_GOOGLE_PROVIDER=1 turns the development provider on)'];
  }
  return [];
}

/** Loud on purpose: whoever reaches this server can sign in as anyone, the demo store included. */
function devGoogleWarning(settings: Settings): string {
  if (!settings.devGoogleProvider) return '';
  const line = '!'.repeat(78);
  return [
    line,
    '!! WARNING: the development Google provider is ON (DEV_GOOGLE_PROVIDER=1).',
    '!! Its account chooser at /dev-oauth/authorize signs ANYONE in as ANY address,',
    '!! the demo store included. Only for `npm start` and the tests, never a reachable server.',
    line,
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const settings = loadSettings();
  process.stderr.write(devGoogleWarning(settings));
  const app = await buildServer({ dataDir: settings.dataDir, webRoot: settings.webRoot, logger: true });
  await app.listen({ host: settings.host, port: settings.port });
  // An IPv6 host contains colons, so it needs brackets to keep its end apart from the port.
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`;
  const demo = process.env.DEMO_PASSWORD ? '(the DEMO_PASSWORD you set)' : `"${settings.demoPassword}"`;
  process.stdout.write(
    [
      '',
      `Tavrello is running at ${address}`,
      `Data folder: ${settings.dataDir}`,
      'Demo accounts (password ' + demo + '):',
      `  store:                    ${DEMO_ACCOUNTS.store}`,
      `  participant:              ${DEMO_ACCOUNTS.participant}`,
      `  participant:              ${DEMO_ACCOUNTS.participant2}`,
      `  not yet verified (code):  ${DEMO_ACCOUNTS.unverified}   (npm run ctl -- outbox shows the code)`,
      ...googleNotice(settings),
      '',
    ].join('\n'),
  );
  // Once more after the banner, where the eye lands.
  process.stdout.write(devGoogleWarning(settings));
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // Registered with once: a second signal during a slow close meets Node's default and ends the
  // process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
