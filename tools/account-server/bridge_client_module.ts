import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import ts from 'typescript';

const SOURCE = path.resolve(
  __dirname,
  '..',
  '..',
  'packages',
  'bridge-client',
  'src',
  'bridge_client.ts',
);

let built: { mtimeMs: number; code: string } | null = null;

/** The page-side bridge client as a browser ES module, built again whenever its source changes. */
export async function bridgeClientModule(): Promise<string> {
  const { mtimeMs } = await stat(SOURCE);
  if (built?.mtimeMs === mtimeMs) return built.code;
  const { outputText } = ts.transpileModule(await readFile(SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ES2020 },
    fileName: path.basename(SOURCE),
  });
  built = { mtimeMs, code: outputText };
  return outputText;
}
