// The Android app restrictions schema: the keys a device management console offers for the
// app, each with a title and a description (res/xml/app_restrictions.xml, its strings, and the
// manifest's android.content.APP_RESTRICTIONS meta-data). The app reads the same keys.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const RESTRICTIONS = [
  {
    key: 'managedAccounts',
    type: 'string',
    title: 'Managed accounts',
    description:
      'Account addresses or IDs, one per line (or parted by commas), as a user would type ' +
      'them. They are added at ' +
      'start, listed first, and cannot be deleted on the phone.',
  },
  {
    key: 'allowAddAccounts',
    type: 'bool',
    defaultValue: 'true',
    title: 'Allow adding accounts',
    description:
      'When off, the user cannot add accounts, and links to an account that is not on the ' +
      'phone do not open.',
  },
  {
    key: 'defaultAccount',
    type: 'string',
    title: 'Default account',
    description: 'The account address or ID opened on the first start.',
  },
  {
    key: 'requireAppLock',
    type: 'bool',
    defaultValue: 'false',
    title: 'Require the app lock',
    description:
      'When on, the app asks for the fingerprint, face or the device PIN at start and after ' +
      'the set minutes in the background; the user cannot turn the lock off.',
  },
  {
    key: 'appLockAfterMinutes',
    type: 'integer',
    defaultValue: '5',
    title: 'Lock after minutes in the background',
    description:
      'Minutes the app may spend in the background before it asks again (0: every time).',
  },
];

const XML_NAME = 'app_restrictions';
const STRINGS_FILE = 'app_restrictions_strings.xml';

const escapeXml = (text) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '\\"')
    .replace(/'/g, "\\'");

const stringName = (key, part) => `restriction_${key}_${part}`;

function restrictionsXml() {
  const items = RESTRICTIONS.map((item) =>
    [
      '  <restriction',
      `    android:key="${item.key}"`,
      `    android:restrictionType="${item.type}"`,
      `    android:title="@string/${stringName(item.key, 'title')}"`,
      `    android:description="@string/${stringName(item.key, 'description')}"`,
      ...(item.defaultValue !== undefined
        ? [`    android:defaultValue="${item.defaultValue}"`]
        : []),
      '  />',
    ].join('\n'),
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<restrictions xmlns:android="http://schemas.android.com/apk/res/android">',
    ...items,
    '</restrictions>',
    '',
  ].join('\n');
}

function stringsXml() {
  const strings = RESTRICTIONS.flatMap((item) => [
    `  <string name="${stringName(item.key, 'title')}">${escapeXml(item.title)}</string>`,
    `  <string name="${stringName(item.key, 'description')}">${escapeXml(item.description)}</string>`,
  ]);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    ...strings,
    '</resources>',
    '',
  ].join('\n');
}

function withAppRestrictions(config) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      fs.mkdirSync(path.join(res, 'xml'), { recursive: true });
      fs.mkdirSync(path.join(res, 'values'), { recursive: true });
      fs.writeFileSync(path.join(res, 'xml', `${XML_NAME}.xml`), restrictionsXml());
      fs.writeFileSync(path.join(res, 'values', STRINGS_FILE), stringsXml());
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      'android.content.APP_RESTRICTIONS',
      `@xml/${XML_NAME}`,
      'resource',
    );
    return mod;
  });
}

module.exports = withAppRestrictions;
module.exports.RESTRICTIONS = RESTRICTIONS;
