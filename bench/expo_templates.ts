import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The peers every size and start-up figure is set against: what a team would start from. */
export const TEMPLATES = {
  blank: {
    name: 'expo-template-blank',
    label: 'blank template',
    firstText: 'Open up App.js to start working on your app!',
  },
  router: {
    name: 'expo-template-default',
    label: 'router template',
    firstText: 'get started',
  },
} as const;

export type TemplateKind = keyof typeof TEMPLATES;

export interface Template {
  kind: TemplateKind;
  name: string;
  version: string;
  label: string;
  dir: string;
  firstText: string;
}

interface Run {
  output: string;
}

/** Runs a command; its output is kept and shown only when it fails. */
export function run(command: string, args: string[], cwd: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve({ output });
      else {
        const line = [command, ...args].join(' ');
        reject(new Error(`${line} in ${cwd} failed (${code}):\n${output.slice(-4000)}`));
      }
    });
  });
}

/** The SDK's major version, from the `expo` the project pins. */
export function sdkMajor(root: string): number {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const major = Number(/\d+/.exec(pkg.dependencies.expo)?.[0]);
  if (!Number.isInteger(major)) throw new Error(`No expo version in ${root}/package.json`);
  return major;
}

/** Orders plain x.y.z versions by their numbers (a pre-release sorts before its release). */
export function compareVersions(a: string, b: string): number {
  const parse = (version: string) => {
    const [core, pre] = version.split('-', 2);
    return { parts: core.split('.').map(Number), pre };
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < Math.max(x.parts.length, y.parts.length); i++) {
    const diff = (x.parts[i] ?? 0) - (y.parts[i] ?? 0);
    if (diff !== 0) return diff;
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === undefined) return 1;
  if (y.pre === undefined) return -1;
  return x.pre < y.pre ? -1 : 1;
}

/** The newest published version of `name` for SDK `major`, from `npm view`. */
export async function templateVersion(name: string, major: number, cwd: string): Promise<string> {
  const { output } = await run('npm', ['view', `${name}@${major}`, 'version', '--json'], cwd);
  const parsed = JSON.parse(output) as string | string[];
  const versions = (Array.isArray(parsed) ? parsed : [parsed]).sort(compareVersions);
  const newest = versions.at(-1);
  if (!newest) throw new Error(`npm has no ${name} for SDK ${major}`);
  return newest;
}

/**
 * The template unpacked into `parent` and installed there from the npm registry, its
 * web output set to the app's, so both are built the same way.
 */
export async function installTemplate(
  kind: TemplateKind,
  root: string,
  parent: string,
  progress: (message: string) => void,
): Promise<Template> {
  const { name, label, firstText } = TEMPLATES[kind];
  const version = await templateVersion(name, sdkMajor(root), parent);
  progress(`installing ${name}@${version} from npm`);
  const { output } = await run('npm', ['pack', `${name}@${version}`, '--silent'], parent);
  const tarball = output.trim().split('\n').at(-1)!;
  await run('tar', ['-xzf', tarball], parent);
  const dir = path.join(parent, 'package');

  const appJson = path.join(dir, 'app.json');
  const config = JSON.parse(readFileSync(appJson, 'utf8')) as { expo: Record<string, unknown> };
  const web = (config.expo.web ?? {}) as Record<string, unknown>;
  config.expo.web = { ...web, output: appWebOutput(root), bundler: 'metro' };
  writeFileSync(appJson, JSON.stringify(config, null, 2));

  await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  await addWebSupport(dir);
  return { kind, name, version, label, dir, firstText };
}

const WEB_PACKAGES = ['react-dom', 'react-native-web'];

/**
 * The blank template leaves out the web packages; a team adds them at the versions
 * its SDK names, as `expo export --platform web` asks.
 */
async function addWebSupport(dir: string): Promise<void> {
  const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const missing = WEB_PACKAGES.filter((name) => !pkg.dependencies?.[name]);
  if (missing.length === 0) return;
  const bundled = JSON.parse(
    readFileSync(path.join(dir, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
  ) as Record<string, string>;
  const specs = missing.map((name) => {
    if (!bundled[name]) throw new Error(`The SDK names no version of ${name}`);
    return `${name}@${bundled[name]}`;
  });
  await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', ...specs], dir);
}

/** The `web.output` of the app's own config. */
export function appWebOutput(root: string): string {
  const text = readFileSync(path.join(root, 'app.config.ts'), 'utf8');
  const output = /web:\s*\{[^}]*output:\s*'(\w+)'/.exec(text)?.[1];
  if (!output) throw new Error('No web.output in app.config.ts');
  return output;
}

/** `expo export` for one platform into `outDir`, with the project's own CLI. */
export async function exportApp(
  cwd: string,
  platform: 'web' | 'android',
  outDir: string,
  extraArgs: string[] = [],
): Promise<void> {
  await run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
    cwd,
  );
}
