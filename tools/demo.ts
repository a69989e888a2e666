import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startAccountServer } from './account-server/server';
import { startAppServer } from './app-server/app_server';

// Builds the web export, starts the account server and serves the app.
async function demo() {
  const root = path.resolve(__dirname, '..');
  if (process.env.DEMO_SKIP_BUILD !== '1') {
    const build = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, CI: '1' },
      },
    );
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const app = await startAppServer({
    dir: path.join(root, 'dist'),
    port: Number(process.env.APP_PORT ?? 8081),
    // The web target's stand-in for a company phone's device management.
    managedConfig: process.env.MANAGED_CONFIG || undefined,
  });
  // The account pages open their bridge to the app only, whichever loopback name it is opened by.
  const account = await startAccountServer({
    port: Number(process.env.ACCOUNT_PORT ?? 4010),
    appOrigins: [app.url, `http://localhost:${app.port}`],
  });
  console.log('');
  console.log(`Velmora (web) is running at:   ${app.url}`);
  console.log(`Account server is running at:  ${account.url}`);
  console.log('');
  console.log('Open the app, press "Add Account" and type this as the account:');
  console.log(`  ${account.url}`);
  console.log('');
  // The page a link in a notification e-mail would point at; before the account is added the
  // link offers to add it.
  const page = `${account.url}/mobile/workorders/42`;
  console.log('Or open a link to one of its pages, as an e-mail or a QR code would carry it:');
  console.log(`  ${app.url}/open?url=${encodeURIComponent(page)}`);
  console.log(`  (in the installed app: velmora://open?url=${encodeURIComponent(page)})`);
  console.log('');
  if (process.env.MANAGED_CONFIG) {
    console.log(`Managed configuration (read live): ${process.env.MANAGED_CONFIG}`);
    console.log('');
  }
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await Promise.all([app.close(), account.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

demo().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
