import { spawnSync } from 'node:child_process';

/** Runs `npx ARGS` in `cwd`, ending the check named `check` when it fails. */
export function npxStep(check: string, cwd: string, args: string[]): void {
  console.log(`$ npx ${args.join(' ')}`);
  const result = spawnSync('npx', args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    console.error(`${check} failed at: npx ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}
