import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

export const BRIDGE_CLIENT_SOURCE = path.resolve(
  __dirname,
  '..',
  '..',
  'packages',
  'bridge-client',
  'src',
  'bridge_client.ts',
);

let cached: { mtimeMs: number; code: string } | null = null;

/** The page-side bridge client as a browser ES module, built from its source when it changes. */
export async function bridgeClientModule(source = BRIDGE_CLIENT_SOURCE): Promise<string> {
  const { mtimeMs } = await stat(source);
  if (cached && cached.mtimeMs === mtimeMs && source === BRIDGE_CLIENT_SOURCE) return cached.code;
  const { outputText } = ts.transpileModule(await readFile(source, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      removeComments: false,
    },
    fileName: path.basename(source),
  });
  if (source === BRIDGE_CLIENT_SOURCE) cached = { mtimeMs, code: outputText };
  return outputText;
}
