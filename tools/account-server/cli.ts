import { startAccountServer } from './server';

function portFromArgs(argv: string[]): number {
  const index = argv.indexOf('--port');
  const text = index >= 0 ? argv[index + 1] : process.env.PORT;
  if (text === undefined || text === '') return 4010;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: ${text}`);
  }
  return port;
}

/** Expo's web dev server, by both loopback names. */
const DEFAULT_APP_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Every `--app-origin X`, else APP_ORIGINS (comma separated), else the Expo dev server. */
function appOriginsFromArgs(argv: string[]): string[] {
  const given = argv.flatMap((arg, i) =>
    arg === '--app-origin' && argv[i + 1] ? [argv[i + 1]] : [],
  );
  if (given.length > 0) return given;
  const raw: string = process.env.APP_ORIGINS ?? '';
  const env = raw.split(',').map((s) => s.trim());
  return env.some((s) => s !== '') ? env.filter((s) => s !== '') : DEFAULT_APP_ORIGINS;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const appOrigins = appOriginsFromArgs(argv);
  const server = await startAccountServer({ port: portFromArgs(argv), appOrigins });
  console.log(`Account server listening on ${server.url}`);
  console.log(`Pages open their bridge to: ${appOrigins.join(', ')}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
