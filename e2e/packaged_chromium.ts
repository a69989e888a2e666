import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { extract } from 'tar';

// The Chromium that @sparticuz/chromium ships inside its own package, for machines without a
// system browser. Its files are unpacked here rather than by the package's executablePath(),
// which writes to a shared /tmp and returns a half-written binary to a second run started
// while the first one is still unpacking.
const PACKAGE = '@sparticuz/chromium';

export interface PackagedChromium {
  executablePath: string;
  version: string;
  /** Added to the browser's environment: the NSS libraries and fonts unpacked beside it. */
  env: Record<string, string>;
}

function packageDir(): string | null {
  let main: string;
  try {
    main = require.resolve(PACKAGE);
  } catch {
    return null;
  }
  // The main entry is build/cjs/index.cjs; the package's exports hide package.json.
  const dir = path.resolve(path.dirname(main), '..', '..');
  return existsSync(path.join(dir, 'bin', 'chromium.br')) ? dir : null;
}

/** The packaged browser, unpacked on first use; null where the package is absent or cannot run. */
export function packagedChromium(): PackagedChromium | null {
  // The package carries a Linux x64 build only.
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  const dir = packageDir();
  if (!dir) return null;
  const { version } = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const cacheRoot = path.resolve(dir, '..', '..', '.cache', 'e2e-chromium');
  const target = path.join(cacheRoot, version);
  if (!existsSync(path.join(target, 'chromium'))) unpack(path.join(dir, 'bin'), cacheRoot, target);
  const ldPath = process.env.LD_LIBRARY_PATH;
  return {
    executablePath: path.join(target, 'chromium'),
    version,
    env: {
      LD_LIBRARY_PATH: ldPath ? `${path.join(target, 'lib')}:${ldPath}` : path.join(target, 'lib'),
      FONTCONFIG_FILE: path.join(target, 'fonts.conf'),
    },
  };
}

function unpack(bin: string, cacheRoot: string, target: string): void {
  mkdirSync(cacheRoot, { recursive: true });
  // Unpacked aside and renamed into place whole, so a run never sees a partial browser.
  const staging = mkdtempSync(path.join(cacheRoot, '.unpack-'));
  try {
    // node-tar reads brotli by the ".tar.br" name; strict makes a damaged archive fail the
    // unpack rather than leave files out. Entries outside `staging` are refused by default.
    const untar = (name: string) =>
      extract({ file: path.join(bin, name), cwd: staging, sync: true, strict: true });
    // swiftshader's GL libraries go beside the binary, where Chromium looks for them.
    untar('swiftshader.tar.br');
    // The NSS libraries the binary links against, for systems that have none.
    untar('al2023.tar.br');
    untar('fonts.tar.br');
    // The package's own fonts.conf points at serverless folders; this one adds the system's.
    writeFileSync(
      path.join(staging, 'fonts.conf'),
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
        '<fontconfig>',
        `  <dir>${path.join(target, 'fonts')}</dir>`,
        '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
        `  <cachedir>${path.join(target, 'fontconfig-cache')}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
    writeFileSync(
      path.join(staging, 'chromium'),
      brotliDecompressSync(readFileSync(path.join(bin, 'chromium.br'))),
      { mode: 0o755 },
    );
    try {
      renameSync(staging, target);
    } catch (error) {
      // Another run unpacked it first.
      if (!existsSync(path.join(target, 'chromium'))) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
