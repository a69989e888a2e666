/**
 * Writes the web export's document template, public/index.html (Expo's own template, which
 * `expo export` fills in), with the early account frame script inlined: it runs while the page
 * is parsed, before the app's scripts have loaded. The script is the app's own code
 * (src/ui/webview/early_account_frame_script.web.ts), bundled here.
 *
 *   npx tsx tools/web_document.ts          writes public/index.html
 *   npx tsx tools/web_document.ts --check  fails when public/index.html is not what it writes
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
export const WEB_DOCUMENT = path.join(ROOT, 'public', 'index.html');
const SCRIPT = './src/ui/webview/early_account_frame_script.web';

/** The script's code, minified: one statement that runs it. */
export async function earlyFrameScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import { openEarlyAccountFrame } from '${SCRIPT}';\nopenEarlyAccountFrame();\n`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    platform: 'browser',
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text.trim();
  // Inlined in a <script> element: its text must not be able to end the element.
  if (/<\/script|<!--/i.test(code)) throw new Error('The early script would end its element');
  return code;
}

/** Expo's index.html template (the one `expo export` uses when the project has none). */
export function webDocument(script: string): string {
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- The \`react-native-web\` recommended style reset: https://necolas.github.io/react-native-web/docs/setup/#root-element -->
    <style id="expo-reset">
      /* These styles make the body full-height */
      html,
      body {
        height: 100%;
      }
      /* These styles disable body scrolling if you are using <ScrollView> */
      body {
        overflow: hidden;
      }
      /* These styles make the root element full-height */
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
  </head>

  <body>
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <!-- The root element for your Expo app. -->
    <div id="root"></div>
    <!-- Written by tools/web_document.ts (npx tsx tools/web_document.ts): do not edit here. -->
    <script>${script}</script>
  </body>
</html>
`;
}

async function run(check: boolean): Promise<void> {
  const html = webDocument(await earlyFrameScript());
  if (!check) {
    writeFileSync(WEB_DOCUMENT, html);
    console.log(`Wrote ${path.relative(ROOT, WEB_DOCUMENT)}`);
    return;
  }
  let current = '';
  try {
    current = readFileSync(WEB_DOCUMENT, 'utf8');
  } catch {
    current = '';
  }
  if (current !== html) {
    console.error(
      `${path.relative(ROOT, WEB_DOCUMENT)} is out of date: run npx tsx tools/web_document.ts`,
    );
    process.exit(1);
  }
}

if (require.main === module) {
  run(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
