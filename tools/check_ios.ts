import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import appConfig from '../app.config';

import { npxStep } from './npx_step';

// Bundles the app for iOS and checks the Info.plist, entitlements and bundle id that
// prebuild generates. Runs on Linux: nothing is compiled.
const root = path.resolve(__dirname, '..');
const BUNDLE_ID = 'com.velmora.mobile';
const NFC_FORMATS_KEY = 'com.apple.developer.nfc.readersession.formats';
const ASSOCIATED_DOMAINS_KEY = 'com.apple.developer.associated-domains';
const APP_LINKS = `applinks:*.${process.env.EXPO_PUBLIC_SERVICE_DOMAIN || 'velmora.cloud'}`;
const SCHEME = String(appConfig.scheme);

type PluginEntry = string | [string, Record<string, unknown>];
function pluginOption(plugin: string, option: string): string {
  const entry = (appConfig.plugins as PluginEntry[] | undefined)?.find(
    (p) => (Array.isArray(p) ? p[0] : p) === plugin,
  );
  const value = Array.isArray(entry) ? entry[1][option] : undefined;
  if (typeof value !== 'string') throw new Error(`app.config.ts: ${plugin} has no ${option} text`);
  return value;
}

/** Each usage description the app needs, with the app's own text for it. */
const USAGE_DESCRIPTIONS: [key: string, text: string][] = [
  ['NSCameraUsageDescription', pluginOption('expo-camera', 'cameraPermission')],
  ['NSMicrophoneUsageDescription', pluginOption('expo-camera', 'microphonePermission')],
  ['NSPhotoLibraryUsageDescription', pluginOption('expo-image-picker', 'photosPermission')],
  ['NFCReaderUsageDescription', pluginOption('react-native-nfc-manager', 'nfcPermission')],
  ['NSFaceIDUsageDescription', pluginOption('expo-local-authentication', 'faceIDPermission')],
];

const unescapeXml = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** The string under a top-level key of an XML plist. */
function plistString(plist: string, key: string): string | null {
  const match = new RegExp(
    `<key>${key.replace(/\./g, '\\.')}</key>\\s*<string>([^<]*)</string>`,
  ).exec(plist);
  return match ? unescapeXml(match[1]) : null;
}

/** The strings of an array under a key of an XML plist. */
function plistArray(plist: string, key: string): string[] | null {
  const match = new RegExp(
    `<key>${key.replace(/\./g, '\\.')}</key>\\s*<array>([\\s\\S]*?)</array>`,
  ).exec(plist);
  if (!match) return null;
  return [...match[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => unescapeXml(m[1]));
}

const bundleDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-ios-bundle-'));
const work = mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-ios-'));
try {
  npxStep('check:ios', root, ['expo', 'export', '--platform', 'ios', '--output-dir', bundleDir]);
  if (!existsSync(path.join(bundleDir, '_expo', 'static', 'js', 'ios'))) {
    console.error(`No iOS bundle in ${bundleDir}/_expo/static/js/ios`);
    process.exit(1);
  }

  for (const entry of ['app.config.ts', 'package.json', 'assets', 'tsconfig.json', 'plugins']) {
    cpSync(path.join(root, entry), path.join(work, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  npxStep('check:ios', work, ['expo', 'prebuild', '--platform', 'ios', '--no-install', '--clean']);

  const appName = appConfig.name;
  const infoPlist = readFileSync(path.join(work, 'ios', appName, 'Info.plist'), 'utf8');
  const entitlements = readFileSync(
    path.join(work, 'ios', appName, `${appName}.entitlements`),
    'utf8',
  );
  const project = readFileSync(
    path.join(work, 'ios', `${appName}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );

  const problems: string[] = [];
  for (const [key, text] of USAGE_DESCRIPTIONS) {
    const found = plistString(infoPlist, key);
    if (found === null) problems.push(`Info.plist lacks ${key}`);
    else if (found !== text) problems.push(`Info.plist ${key} is "${found}", not "${text}"`);
  }
  const formats = plistArray(entitlements, NFC_FORMATS_KEY);
  if (!formats?.includes('TAG')) {
    problems.push(`entitlements lack ${NFC_FORMATS_KEY} with TAG (found: ${formats ?? 'none'})`);
  }
  const domains = plistArray(entitlements, ASSOCIATED_DOMAINS_KEY);
  if (!domains?.includes(APP_LINKS)) {
    problems.push(
      `entitlements lack ${ASSOCIATED_DOMAINS_KEY} ${APP_LINKS} (found: ${domains ?? 'none'})`,
    );
  }
  if (!plistArray(infoPlist, 'CFBundleURLSchemes')?.includes(SCHEME)) {
    problems.push(`Info.plist lacks the URL scheme ${SCHEME}`);
  }
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (ids.length === 0 || ids.some((id) => id !== BUNDLE_ID)) {
    problems.push(`bundle id is ${[...new Set(ids)].join(', ') || 'missing'}, not ${BUNDLE_ID}`);
  }
  if (problems.length > 0) {
    console.error(`iOS build config: ${problems.join('; ')}`);
    process.exit(1);
  }
  console.log(
    `iOS bundle and build config OK (${USAGE_DESCRIPTIONS.length} usage descriptions, ` +
      `NFC formats ${formats!.join(', ')}, ${APP_LINKS}, scheme ${SCHEME}, bundle id ${BUNDLE_ID})`,
  );
} finally {
  rmSync(bundleDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
}
