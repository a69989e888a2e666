import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { execFileSync } from 'node:child_process';

import { npxStep } from './npx_step';

/**
 * The upload outbox's background task: its definition is in the bundle (it runs at load, so
 * WorkManager finds it when it starts the app's JavaScript alone), and the prebuilt project
 * links the two native modules it runs on.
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

const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-android-bundle-'));
const work = mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
try {
  npxStep('check:android', root, [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    bundleDir,
  ]);

  for (const entry of ['app.config.ts', 'package.json', 'assets', 'tsconfig.json']) {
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
  if (missing.length > 0) {
    console.error(`Android manifest lacks: ${missing.join(', ')}`);
    process.exit(1);
  }
  console.log(
    `Android bundle and manifest OK (${REQUIRED_PERMISSIONS.length} permissions present)`,
  );
} finally {
  rmSync(bundleDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
}
