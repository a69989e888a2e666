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
    // swiftshader's GL libraries go beside the binary, where Chromium looks for them.
    untar(brotliDecompressSync(readFileSync(path.join(bin, 'swiftshader.tar.br'))), staging);
    // The NSS libraries the binary links against, for systems that have none.
    untar(brotliDecompressSync(readFileSync(path.join(bin, 'al2023.tar.br'))), staging);
    untar(brotliDecompressSync(readFileSync(path.join(bin, 'fonts.tar.br'))), staging);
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

/** Extracts the regular files and folders of a ustar or GNU tar archive held in memory. */
function untar(data: Buffer, dest: string): string[] {
  const root = path.resolve(dest);
  const written: string[] = [];
  let longName: string | null = null;
  let offset = 0;
  while (offset + 512 <= data.length) {
    const header = data.subarray(offset, offset + 512);
    if (header.every((byte) => byte === 0)) break;
    const text = (start: number, length: number) => {
      const field = header.subarray(start, start + length);
      const end = field.indexOf(0);
      return field.subarray(0, end < 0 ? length : end).toString('utf8');
    };
    const size = parseInt(text(124, 12).trim() || '0', 8);
    if (!Number.isFinite(size) || size < 0) throw new Error(`Bad tar header at byte ${offset}`);
    const type = text(156, 1) || '0';
    const body = data.subarray(offset + 512, offset + 512 + size);
    offset += 512 + Math.ceil(size / 512) * 512;

    if (type === 'L') {
      longName = body.toString('utf8').replace(/\0+$/, '');
      continue;
    }
    // The prefix field exists in POSIX ustar only; GNU tar keeps other data there.
    const prefix = text(257, 6) === 'ustar' ? text(345, 155) : '';
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    longName = null;
    const out = path.resolve(root, name);
    if (out !== root && !out.startsWith(root + path.sep)) {
      throw new Error(`Tar entry outside the target folder: ${name}`);
    }
    if (type === '5') {
      mkdirSync(out, { recursive: true });
    } else if (type === '0' || type === '7') {
      mkdirSync(path.dirname(out), { recursive: true });
      writeFileSync(out, body, { mode: parseInt(text(100, 8).trim() || '644', 8) & 0o777 });
      written.push(name);
    }
    // Links, devices and extended headers are not in the archives this is for.
  }
  return written;
}
