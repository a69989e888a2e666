/** @jest-environment node */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { ANSWER_ACTIONS, REQUEST_ACTIONS } from '../packages/bridge-client/src/bridge_client';
import { HANDLED_ACTIONS } from '../src/screens/webview/v1/v1_tenant_webview_dispatcher';

import {
  EXAMPLES_END,
  EXAMPLES_START,
  dispatcherExamples,
  pickExamples,
  renderExamples,
  replaceExamples,
} from './bridge_examples';

const root = path.resolve(__dirname, '..');
const doc = readFileSync(path.join(root, 'docs', 'bridge.md'), 'utf8');

/**
 * Walks the folder recursively and returns the full paths of .ts and .tsx files, leaving out
 * tests, whose sample messages would otherwise count as sent by the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    // The fakes in src/testing are not the app.
    if (statSync(full).isDirectory()) return name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The actions the dispatcher has a branch for. */
function handledActions(): string[] {
  // Copied first, because sort works in place and would reorder the dispatcher's own list.
  return [...HANDLED_ACTIONS].sort();
}

/** Every action the app's code builds a message for. */
function sentActions(): string[] {
  // A set, since several places may send the same action.
  const found = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // The patterns read source text, so they find only single-quoted literals; an action passed in
    // a variable is missed unless it is an exported constant whose name ends in Action. The \s*
    // lets the literal stand on the next line.
    for (const m of text.matchAll(/new UIWebviewMessage\(\s*'([^']+)'/g)) found.add(m[1]);
    // Answers made from their request, tied to the page that sent it.
    for (const m of text.matchAll(/\.reply\(\s*'([^']+)'/g)) found.add(m[1]);
    // Answers whose action is a named constant, such as the scanner's.
    for (const m of text.matchAll(/export const \w+Action = '([^']+)'/g)) found.add(m[1]);
  }
  return [...found].sort();
}

function examplesSection(): string {
  // Runs from the start marker up to, but not including, the end marker.
  return doc.slice(doc.indexOf(EXAMPLES_START), doc.indexOf(EXAMPLES_END));
}

describe('the protocol reference and the page-side client follow the app', () => {
  it('the client names exactly the actions the dispatcher handles and the app sends', () => {
    // Equality works both ways: a name missing from the client fails, and so does one the app no
    // longer uses.
    expect([...REQUEST_ACTIONS].sort()).toEqual(handledActions());
    expect([...ANSWER_ACTIONS].sort()).toEqual(sentActions());
  });

  // The list is computed while the tests are being collected, so each action gets a test of its
  // own as soon as it is added.
  it.each(handledActions())('request "%s" has its section and a recorded example', (action) => {
    expect(doc).toContain(`### \`${action}\``);
    // Words may follow the action name before the colon, but then come a blank line and a json
    // block whose object has action as its first key.
    expect(examplesSection()).toMatch(
      new RegExp(`Request \`${action}\`[^\\n]*:\\n\\n\`\`\`json\\n\\{"action":"${action}"`),
    );
  });

  it.each(sentActions())('answer "%s" is described and has an example', (action) => {
    // Without the examples cut out, an action that merely appears in a recorded message would pass
    // as described.
    const outside = doc.replace(examplesSection(), '');
    expect(outside).toContain(`\`${action}\``);
    // Unlike in a request, other keys may come before action, as long as they are on the same
    // line.
    expect(examplesSection()).toMatch(
      new RegExp(`Answer \`${action}\`[^\\n]*:\\n\\n\`\`\`json\\n\\{[^\\n]*"action":"${action}"`),
    );
  });
});

describe('the examples script', () => {
  const traffic = [
    { direction: 'request' as const, message: { action: 'camera', source: 'camera' } },
    {
      direction: 'request' as const,
      message: { action: 'camera', source: 'library', options: { endPoint: '/x' } },
    },
    {
      direction: 'answer' as const,
      message: {
        action: 'postImage',
        options: { endPoint: 'http://127.0.0.1:39145/up' },
        filePath: 'blob:http://127.0.0.1:8123/a/n.txt',
      },
      host: '127.0.0.1:39145',
    },
    { direction: 'request' as const, message: { action: 'unknownAction' } },
  ];

  it('takes the richest recorded message of each action, with steady ports', () => {
    const requests = pickExamples(traffic, 'request', REQUEST_ACTIONS);
    // unknownAction is in the recording but not in the given list, so it is dropped.
    expect([...requests.keys()]).toEqual(['camera']);
    // Of the two camera requests the second wins, as it also carries options.
    expect(requests.get('camera')?.message).toEqual(traffic[1].message);
    // Port 39145 of the account server becomes 4010 and the page's 8123 becomes 8081, so ports
    // that differ between recordings do not change the document.
    expect(pickExamples(traffic, 'answer', ANSWER_ACTIONS).get('postImage')?.message).toEqual({
      action: 'postImage',
      options: { endPoint: 'http://127.0.0.1:4010/up' },
      filePath: 'blob:http://127.0.0.1:8081/a/n.txt',
    });
  });

  it('gets the NFC and back answers from the dispatcher, the request copied', () => {
    const examples = dispatcherExamples({ action: 'listenNfcTagRead', requestId: 'nfc-1' });
    // Compared as text because key order counts here, and toEqual would ignore it.
    expect(JSON.stringify(examples.get('nfcTagRead')?.message)).toBe(
      '{"action":"nfcTagRead","requestId":"nfc-1","content":"04A2249A1C5E80","success":true}',
    );
    // The request's id goes into the NFC answer only; this one carries none.
    expect(JSON.stringify(examples.get('navigationback')?.message)).toBe(
      '{"action":"navigationback","success":true}',
    );
  });

  it('replaces only the section between the markers', () => {
    const before = `# Doc\n\n${EXAMPLES_START}\nold\n${EXAMPLES_END}\n\nAfter.\n`;
    const section = renderExamples(new Map(), new Map());
    const after = replaceExamples(before, section);
    expect(after.startsWith('# Doc\n\n')).toBe(true);
    expect(after.endsWith('\n\nAfter.\n')).toBe(true);
    expect(after).not.toContain('old');
    // Putting the same section in again must change nothing, so the script can be run repeatedly.
    expect(replaceExamples(after, section)).toBe(after);
  });
});
