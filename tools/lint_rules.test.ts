/**
 * @jest-environment node
 */
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.join(__dirname, '..');
// The project's own config, handed in: Jest cannot run ESLint's dynamic import of it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function cookieFindings(code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'src/lint_probe.ts') });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
}

const preamble = `import { log } from '@/platform/log';\ndeclare const cookies: Record<string, string>;\ndeclare const request: { headers: Record<string, string>; cookieHeader: string };\n`;

describe('cookie values never reach the log', () => {
  it.each([
    ['a cookie variable in a template', 'log(`sending ${JSON.stringify(cookies)}`, "UIPreview");'],
    ['a cookie property', 'log(request.cookieHeader, "UploadService");'],
    ['a Cookie header read by key', 'log(request.headers["Cookie"], "UploadService");'],
  ])('refuses %s', async (_, call) => {
    expect(await cookieFindings(preamble + call)).toBe(1);
  });

  it.each([
    [
      'a text that only mentions cookies',
      'log("Cannot read cookies for https://a.example", "UIPreview");',
    ],
    [
      'a count of cookies',
      'const n = Object.keys(cookies).length;\nlog(`sent ${n}`, "UIPreview");',
    ],
  ])('allows %s', async (_, call) => {
    expect(await cookieFindings(preamble + call)).toBe(0);
  });
});

describe('views take their colours from the theme module', () => {
  async function findings(code: string, file: string): Promise<number> {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length;
  }

  it.each([
    ['a hex colour in a view', "export const s = { color: '#4685A4' };", 'src/ui/nfc/x.tsx', 1],
    ['a named colour in a screen', "export const s = { color: 'black' };", 'src/screens/x.tsx', 1],
    ['an rgba colour', "export const s = { color: 'rgba(0, 0, 0, 0.5)' };", 'src/ui/x.tsx', 1],
    ['a colour in the theme module', "export const c = '#4685A4';", 'src/ui/theme/x.ts', 0],
    ['a text that is not a colour', "export const t = 'white-balance-sunny';", 'src/ui/x.tsx', 0],
  ])('%s', async (_, code, file, expected) => {
    expect(await findings(code, file)).toBe(expected);
  });
});

describe('imports: one style, in layer order', () => {
  async function findings(code: string, file: string, rule: string): Promise<number> {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    return result.messages.filter((m) => m.ruleId === rule).length;
  }

  it.each([
    ['a parent folder by a relative path', "import { x } from '../theme/x';", 1],
    ['a sub-folder by a relative path', "import { x } from './modal/x';", 1],
    ['a module of the same folder', "import { x } from './x';", 0],
    ['another folder by @/', "import { x } from '@/ui/theme/x';", 0],
    ['the account server, outside src', "import { x } from '../../tools/account-server/x';", 0],
  ])('%s', async (_, code, expected) => {
    expect(await findings(code, 'src/ui/probe.ts', 'no-restricted-imports')).toBe(expected);
  });

  it.each([
    [
      'a lower layer after a higher one',
      "import { a } from '@/ui/a';\nimport { b } from '@/types/b';\nexport { a, b };",
      1,
    ],
    [
      'lowest layer first',
      "import { b } from '@/types/b';\nimport { a } from '@/ui/a';\nexport { a, b };",
      0,
    ],
  ])('%s', async (_, code, expected) => {
    expect(await findings(code, 'src/screens/probe.ts', 'import/order')).toBe(expected);
  });
});
