/*
 * Runs plainReadingFaults on short made-up texts whose faults are known, then on the repository's
 * tracked scripts and style sheets, where it must find nothing. The samples fix the wording, line
 * number and order of the faults for script text, and show that style sheets are read by their own
 * rules. The sweep puts the file's path before each fault, so a failure says where to look.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { plainReadingFaults } from './helpers/plain-reading';

const repo = path.resolve(__dirname, '..');
// comment markers built from parts, so this file itself reads plainly
const OPEN = '/' + '*';
const CLOSE = '*' + '/';

describe('plain reading of source text', () => {
  it.each([
    ['quote marks inside patterns', 'const q = (v) => (/[",\\n]/.test(v) ? `"${v.replace(/"/g, \'""\')}"` : v);\nconst t = `a`;\n', ['a ` opened on line 2 never closes']],
    ['a backtick inside a pattern', 'const r = /`/;\nconst t = `a`;\n', ['a ` opened on line 2 never closes']],
    ['a comment marker inside a string', `const accept = 'image${OPEN}';\n`, ['a comment marker on line 1 is never closed']],
    ['a comment that is not closed', `a {}\n${OPEN} left open\n`, ['a comment marker on line 2 is never closed', 'a comment opened on line 2 never closes']],
    ['a minified line', `const x = [${'1,'.repeat(1200)}];\n`, ['line 1 has 2413 characters']],
    ['plain code', `// it's fine\nconst s = 'it\\'s';\nconst t = \`a \${s} b\`;\n${OPEN} note ${CLOSE}\n`, []],
    ['a quote reaching the line end only', "const r = /'/;\nconst s = 'ok';\n", []],
  ] as const)('%s', (_name, text, expected) => {
    expect(plainReadingFaults(text, 'script')).toEqual(expected);
  });

  it('reads style sheets with their comments and quotes only', () => {
    expect(plainReadingFaults("a::after { content: '//'; }\n", 'css')).toEqual([]);
    expect(plainReadingFaults(`a { color: red; } ${OPEN} open\n`, 'css')).toContain('a comment opened on line 1 never closes');
  });

  it('finds no such text in the tracked sources (page bundles aside)', () => {
    const files = execFileSync('git', ['ls-files', '--', '*.ts', '*.js', '*.mjs', '*.cjs', '*.css'], { cwd: repo, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean);
    // Faults from all files are gathered before the one check, so a single run shows the whole
    // list.
    const faults: string[] = [];
    for (const file of files) {
      const full = path.join(repo, file);
      // Git still lists a tracked file that was deleted from the working tree but not yet staged;
      // reading it would throw.
      if (!fs.existsSync(full)) continue;
      const text = fs.readFileSync(full, 'utf8');
      // Only the first line is tested, so the same words further down exempt nothing.
      if (/Built from /.test(text.split('\n', 1)[0])) continue;
      for (const fault of plainReadingFaults(text, file.endsWith('.css') ? 'css' : 'script')) faults.push(`${file}: ${fault}`);
    }
    expect(faults).toEqual([]);
  });
});
