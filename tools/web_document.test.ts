/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

describe('the web document (public/index.html)', () => {
  it('holds the early script as the app’s code builds it now', () => {
    const result = spawnSync('npx', ['tsx', 'tools/web_document.ts', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('runs the script after the app’s root element and before the app’s scripts', () => {
    const html = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    const body = html.slice(html.indexOf('<body>'));
    // expo export puts the app's scripts (deferred) just before </body>.
    expect(body.indexOf('<div id="root"></div>')).toBeLessThan(body.indexOf('<script>'));
    expect(body.indexOf('</script>')).toBeLessThan(body.indexOf('</body>'));
    expect(body.match(/<script/g)).toHaveLength(1);
  });
});
