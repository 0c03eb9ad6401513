import { buildServer } from './server';
import { DEMO_ACCOUNTS } from './seed';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildServer({ dataDir: settings.dataDir, webRoot: settings.webRoot, logger: true });
  await app.listen({ host: settings.host, port: settings.port });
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
      '',
    ].join('\n'),
  );
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
