// The page build: which outputs the quick check finds stale, and what one build run writes and records as read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeOutputs } from './page-build.js';
import { staleOutputs, type PageRecord } from './page-files.js';

/**
 * Makes the parent folders first, so a test can name a deep path in one go. Without mtimeMs the
 * file keeps its real writing time, which is enough where only its presence or its text matters.
 */
const write = (file: string, text: string, mtimeMs?: number) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  // utimesSync takes seconds while the tests count in milliseconds, hence the division by 1000.
  if (mtimeMs !== undefined) fs.utimesSync(file, mtimeMs / 1000, mtimeMs / 1000);
};

describe('the stale check', () => {
  // Fixed times keep the comparison free of the real clock: sources are set to 09:59 or 10:01
  // around a build at 10:00, so file-time rounding cannot blur older and newer.
  const BUILT_AT = Date.parse('2026-06-01T10:00:00Z');
  const BEFORE = BUILT_AT - 60_000;
  const AFTER = BUILT_AT + 60_000;

  // Each case changes files on disk, so each gets its own temporary project. The numbers under
  // "in" are positions in inputs: page.js read 0, 1 and 2 (page.ts, shared.ts, build.ts), while
  // other.js read only 1 and 2. That difference lets a case tell one stale output from two.
  function tree() {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-stale-'));
    const t = { root, pagesDir: path.join(root, 'build'), modulesDir: path.join(root, 'modules') };
    // Has to sit at module/client/build.ts, where declarationFiles looks. Its project-relative
    // path must equal the one in the record's declarations, or each case would end in 'all' before
    // a single time is compared.
    write(path.join(t.modulesDir, 'crm', 'client', 'build.ts'), 'export default [];', BEFORE);
    write(path.join(root, 'modules', 'crm', 'client', 'src', 'page.ts'), 'x', BEFORE);
    write(path.join(root, 'modules', 'crm', 'client', 'src', 'shared.ts'), 'y', BEFORE);
    // The outputs get no set time: the stale check only asks whether they exist and compares the
    // sources with the recorded "at".
    write(path.join(t.pagesDir, 'modules/crm/client/js/page.js'), 'built');
    write(path.join(t.pagesDir, 'modules/crm/client/js/other.js'), 'built');
    const record: PageRecord = {
      version: 1,
      declarations: ['modules/crm/client/build.ts'],
      inputs: ['modules/crm/client/src/page.ts', 'modules/crm/client/src/shared.ts', 'modules/crm/client/build.ts'],
      outputs: {
        'modules/crm/client/js/page.js': { at: BUILT_AT, in: [0, 1, 2] },
        'modules/crm/client/js/other.js': { at: BUILT_AT, in: [1, 2] },
      },
    };
    return { t, record, root };
  }

  // Each row holds a name, a change to the tree and the expected answer. Touching page.ts
  // (position 0) makes only page.js stale, while shared.ts (position 1) is in both lists. The new
  // pos declaration is dated before the build, so it is the changed set of declarations, not its
  // age, that gives 'all'.
  it.each<[string, (root: string, t: ReturnType<typeof tree>['t']) => void, 'all' | string[]]>([
    ['nothing changed', () => {}, []],
    ['a source edited after the build', (root) => fs.utimesSync(path.join(root, 'modules/crm/client/src/page.ts'), AFTER / 1000, AFTER / 1000), ['modules/crm/client/js/page.js']],
    ['a source both outputs import', (root) => fs.utimesSync(path.join(root, 'modules/crm/client/src/shared.ts'), AFTER / 1000, AFTER / 1000), ['modules/crm/client/js/page.js', 'modules/crm/client/js/other.js']],
    ['the declaration edited', (root) => fs.utimesSync(path.join(root, 'modules/crm/client/build.ts'), AFTER / 1000, AFTER / 1000), ['modules/crm/client/js/page.js', 'modules/crm/client/js/other.js']],
    ['a source removed', (root) => fs.rmSync(path.join(root, 'modules/crm/client/src/page.ts')), ['modules/crm/client/js/page.js']],
    ['an output deleted', (_root, t) => fs.rmSync(path.join(t.pagesDir, 'modules/crm/client/js/other.js')), ['modules/crm/client/js/other.js']],
    ['a module with a new declaration', (_root, t) => write(path.join(t.modulesDir, 'pos', 'desktop', 'build.ts'), 'export default [];', BEFORE), 'all'],
    ['a declaration gone', (_root, t) => fs.rmSync(path.join(t.modulesDir, 'crm', 'client', 'build.ts')), 'all'],
  ])('%s', (_name, change, expected) => {
    const { t, record, root } = tree();
    change(root, t);
    const stale = staleOutputs(record, t);
    // Sorted copies are compared because the order of stale outputs carries no meaning here. 'all'
    // is kept apart, since spreading that string would split it into letters.
    expect(stale === 'all' ? stale : [...stale].sort()).toEqual(expected === 'all' ? expected : [...expected].sort());
  });

  it('builds everything without a record, or with one from another record format', () => {
    const { t, record } = tree();
    expect(staleOutputs(null, t)).toBe('all');
    // An empty declaration list no longer matches the one build.ts found on disk, so the answer is
    // 'all' without looking at any time.
    expect(staleOutputs({ ...record, declarations: [] }, t)).toBe('all');
  });
});

describe('one build run', () => {
  it('bundles scripts by their options, copies and makes files, and answers every file each one read', async () => {
    // Sources and outputs get separate folders, so the listing of js at the end shows only what
    // the run put there.
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pages-src-'));
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pages-out-'));
    write(path.join(src, 'look.css'), '.card{color:red}');
    write(path.join(src, 'total.ts'), 'export const total = (xs: number[]) => xs.reduce((a, b) => a + b, 0);');
    // Imports both a stylesheet and another script, so the bundle works only if both are pulled
    // in, and both must turn up among the files read.
    write(path.join(src, 'page.ts'), "import css from './look.css';\nimport { total } from './total';\n(window as any).pageInit = () => [total([2, 3]), css];");
    write(path.join(src, 'plain.ts'), '(window as any).plainInit = () => 1;');
    write(path.join(src, 'view.html'), '<div id="v"></div>');
    write(path.join(src, 'lib.min.js'), 'window.Lib={};');

    const read = await writeOutputs([
      { out: 'js/page.js', entry: path.join(src, 'page.ts'), options: { cssText: true, minify: true } },
      { out: 'js/plain.js', entry: path.join(src, 'plain.ts') },
      { out: 'js/lib.min.js', copy: path.join(src, 'lib.min.js') },
      { out: 'views/desk.html', inputs: [path.join(src, 'view.html')], make: async () => fs.readFileSync(path.join(src, 'view.html'), 'utf8').replace('"v"', '"desk"') },
      { out: 'index.html', inputs: [], make: async () => '<!DOCTYPE html><html></html>' },
    ], out);

    // Stands in for the browser window. The bundles run as function bodies with a parameter named
    // window, so what they assign lands on this object and no DOM is needed.
    const g = {} as { pageInit?: () => unknown[]; plainInit?: () => number };
    new Function('window', fs.readFileSync(path.join(out, 'js/page.js'), 'utf8'))(g);
    new Function('window', fs.readFileSync(path.join(out, 'js/plain.js'), 'utf8'))(g);
    // 2 + 3 gives 5 through the imported total, and the stylesheet arrives as a string because of
    // cssText.
    expect(g.pageInit!()).toEqual([5, '.card{color:red}']);
    expect(g.plainInit!()).toBe(1);
    expect(fs.readFileSync(path.join(out, 'js/lib.min.js'), 'utf8')).toBe('window.Lib={};');
    // A made page that has inputs starts with a line naming them, followed by the text make
    // returned, here with the id changed from v to desk.
    expect(fs.readFileSync(path.join(out, 'views/desk.html'), 'utf8')).toMatch(/^<!-- Built from .*view\.html by npm run build:pages\. -->\n<div id="desk"><\/div>$/);
    // a page keeps its doctype first
    expect(fs.readFileSync(path.join(out, 'index.html'), 'utf8')).toBe('<!DOCTYPE html><html></html>');
    // what each file was made from is what the stale check looks at: the imported files too
    expect([...read.get('js/page.js')!].sort()).toEqual([path.join(src, 'look.css'), path.join(src, 'page.ts'), path.join(src, 'total.ts')].sort());
    // A script without imports was made from its entry alone, and a copied file from the file it
    // copies.
    expect(read.get('js/plain.js')).toEqual([path.join(src, 'plain.ts')]);
    expect(read.get('js/lib.min.js')).toEqual([path.join(src, 'lib.min.js')]);
    // nothing half-written is left beside the outputs
    expect(fs.readdirSync(path.join(out, 'js')).sort()).toEqual(['lib.min.js', 'page.js', 'plain.js']);
  });

  it('fails on a source that does not compile, naming it', async () => {
    const src = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pages-src-'));
    write(path.join(src, 'broken.ts'), 'const = ;');
    // The message has to carry the file name, so that a failed build of many pages points at the
    // source to mend.
    await expect(writeOutputs([{ out: 'broken.js', entry: path.join(src, 'broken.ts') }], fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-pages-out-')))).rejects.toThrow(/broken\.ts/);
  });
});
