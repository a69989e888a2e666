import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from '../app.config';
import { MANAGED_CONFIG_KEYS, type ManagedConfigKey } from '../src/types/managed_config';

import { npxStep } from './npx_step';

/**
 * The upload outbox's background task: its name is in the bundle, and the prebuilt project
 * links the two native modules it runs on. That the entry defines it with no root mounted is
 * proven before, by running the entry under Android's module resolution (below).
 */
function outboxTaskMissing(bundle: string, project: string): string[] {
  const missing: string[] = [];
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
  const bundled = files(bundle).some(
    (file) => /\.(hbc|js)$/.test(file) && readFileSync(file).includes('velmora-upload-outbox'),
  );
  if (!bundled) missing.push('the upload outbox task in the bundle');
  const linked = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    { cwd: project, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  for (const name of ['expo-background-task', 'expo-task-manager']) {
    if (!linked.includes(`"packageName":"${name}"`) && !linked.includes(`"${name}"`)) {
      missing.push(`${name} linked`);
    }
  }
  return missing;
}

/**
 * The managed configuration's schema: the manifest points at it, and every key the app reads
 * is there with its type, a title and a description that resolve to texts.
 */
function restrictionProblems(manifest: string, res: string): string[] {
  const problems: string[] = [];
  const meta = /<meta-data\b[^>]*android:name="android\.content\.APP_RESTRICTIONS"[^>]*>/.exec(
    manifest,
  );
  if (!meta || attr(meta[0], 'android:resource') !== '@xml/app_restrictions') {
    problems.push('the APP_RESTRICTIONS meta-data naming @xml/app_restrictions');
  }
  const xmlFile = path.join(res, 'xml', 'app_restrictions.xml');
  if (!existsSync(xmlFile)) return [...problems, 'res/xml/app_restrictions.xml'];
  const xml = readFileSync(xmlFile, 'utf8');
  const strings = readdirSync(path.join(res, 'values'))
    .map((file) => readFileSync(path.join(res, 'values', file), 'utf8'))
    .join('\n');
  const text = (ref: string | null) => {
    const name = ref?.startsWith('@string/') ? ref.slice('@string/'.length) : null;
    const match = name ? new RegExp(`<string name="${name}">([^<]+)</string>`).exec(strings) : null;
    return match?.[1]?.trim() ?? '';
  };
  for (const key of MANAGED_CONFIG_KEYS) {
    const type = MANAGED_KEY_TYPES[key];
    const tag = [...xml.matchAll(/<restriction\b[^>]*\/?>/g)]
      .map((m) => m[0])
      .find((t) => attr(t, 'android:key') === key);
    if (!tag) {
      problems.push(`the restriction ${key}`);
      continue;
    }
    if (attr(tag, 'android:restrictionType') !== type) problems.push(`${key} of type ${type}`);
    if (!text(attr(tag, 'android:title'))) problems.push(`a title for ${key}`);
    if (!text(attr(tag, 'android:description'))) problems.push(`a description for ${key}`);
  }
  return problems;
}

/** The keys the app reads (src/types/managed_config.ts), with the type a console offers. */
const MANAGED_KEY_TYPES: Record<ManagedConfigKey, string> = {
  managedAccounts: 'string',
  allowAddAccounts: 'bool',
  defaultAccount: 'string',
  requireAppLock: 'bool',
  appLockAfterMinutes: 'integer',
};

// Bundles the app for Android and checks the manifest that prebuild generates.
const root = path.resolve(__dirname, '..');
const REQUIRED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.NFC',
  'android.permission.INTERNET',
];

/** The link filters the main activity must carry: the app's scheme, and verified app links. */
const SCHEME = String(appConfig.scheme);
const ACCOUNT_HOSTS = `*.${process.env.EXPO_PUBLIC_SERVICE_DOMAIN || 'velmora.cloud'}`;

const attr = (tag: string, name: string) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

interface IntentFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  data: { scheme: string | null; host: string | null }[];
}

/** The intent filters of the manifest's main activity. */
function mainActivityFilters(manifest: string): IntentFilter[] {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(
    manifest,
  );
  if (!activity) return [];
  return [...activity[0].matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, head, body]) => ({
      autoVerify: attr(head, 'android:autoVerify') === 'true',
      actions: [...body.matchAll(/<action\b[^>]*>/g)].map((m) => attr(m[0], 'android:name') ?? ''),
      categories: [...body.matchAll(/<category\b[^>]*>/g)].map(
        (m) => attr(m[0], 'android:name') ?? '',
      ),
      data: [...body.matchAll(/<data\b[^>]*>/g)].map((m) => ({
        scheme: attr(m[0], 'android:scheme'),
        host: attr(m[0], 'android:host'),
      })),
    }),
  );
}

/** What is wrong with the link filters, if anything. */
function linkFilterProblems(filters: IntentFilter[]): string[] {
  const browsable = (f: IntentFilter) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.BROWSABLE') &&
    f.categories.includes('android.intent.category.DEFAULT');
  const problems: string[] = [];
  if (!filters.some((f) => browsable(f) && f.data.some((d) => d.scheme === SCHEME))) {
    problems.push(`a VIEW/BROWSABLE intent filter for the ${SCHEME}: scheme`);
  }
  const appLinks = filters.filter((f) =>
    f.data.some((d) => d.scheme === 'https' && d.host === ACCOUNT_HOSTS),
  );
  if (appLinks.length === 0) problems.push(`an https intent filter for host ${ACCOUNT_HOSTS}`);
  else if (!appLinks.some((f) => f.autoVerify && browsable(f))) {
    problems.push(
      `autoVerify="true" with VIEW, BROWSABLE and DEFAULT on the ${ACCOUNT_HOSTS} filter`,
    );
  }
  // Verification covers every host of a filter: another host there would fail it as a whole.
  for (const f of appLinks) {
    const others = f.data.filter((d) => d.host !== null && d.host !== ACCOUNT_HOSTS);
    if (others.length > 0) {
      problems.push(
        `no other host in the app link filter (found ${others.map((d) => d.host).join(', ')})`,
      );
    }
  }
  return problems;
}

const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-android-bundle-'));
const work = mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
try {
  // A WorkManager start: the entry evaluated with no screen, expo-task-manager's own JavaScript
  // over a fake of its native module, the task's event answered and its files delivered.
  npxStep('check:android', root, [
    'jest',
    'src/uploads/outbox_process.test.ts',
    '-t',
    'in a WorkManager start with no screen',
  ]);
  npxStep('check:android', root, [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    bundleDir,
  ]);

  for (const entry of ['app.config.ts', 'package.json', 'assets', 'tsconfig.json', 'plugins']) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  npxStep('check:android', work, [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--clean',
  ]);

  const manifest = readFileSync(
    path.join(work, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const missing = REQUIRED_PERMISSIONS.filter(
    (name) => !manifest.includes(`android:name="${name}"`),
  );
  missing.push(...outboxTaskMissing(bundleDir, work));
  const gradle = readFileSync(path.join(work, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes("applicationId 'com.velmora.mobile'"))
    missing.push('applicationId com.velmora.mobile');
  missing.push(...linkFilterProblems(mainActivityFilters(manifest)));
  missing.push(...restrictionProblems(manifest, path.join(work, 'android/app/src/main/res')));
  if (missing.length > 0) {
    console.error(`Android manifest lacks: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(
    `Android bundle and manifest OK (${REQUIRED_PERMISSIONS.length} permissions present, ` +
      `links: ${SCHEME}: scheme and verified https://${ACCOUNT_HOSTS}, ` +
      `${MANAGED_CONFIG_KEYS.length} managed configuration keys)`,
  );
} finally {
  rmSync(bundleDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
}
