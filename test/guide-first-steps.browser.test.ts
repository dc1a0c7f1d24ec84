// Each guide's first step that opens a screen still quotes that screen's labels, and the web client of a fresh
// install shows them in Chromium once the step is followed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../app/src/shell/chromium.js';
import { checkGuideStep, firstSteps, GUIDE_STEPS, notShown, stepDrift, type GuideStep } from '../scripts/guide-steps.js';
import { screenshotsIn } from './helpers/browser.js';
import { startFreshInstall, type FreshInstall } from './helpers/fresh-install.js';
import { webSignIn } from './helpers/web-client.js';

/**
 * When no browser is found this is falsy, and the second suite below decides from it whether to
 * run. The first suite reads only text and needs no browser.
 */
const CHROMIUM = findChromium();
const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Step 1 wraps in the middle of a quoted label, so joining lines must turn "Save" and "Now" into
 * "Save Now". The picture's alt text, the loose line after the list and the step under "Later"
 * each quote a label that must not count.
 */
const GUIDE = [
  '# Sample',
  '',
  '## First steps',
  '',
  '1. Open "Sample" and press "+ New": type the',
  '   name, then "Save',
  '   Now".',
  '',
  '   ![A picture with "Not a label"](images/sample.png)',
  '',
  '2. Tab "Other".',
  '',
  'A line after the list with "Loose".',
  '',
  '## Later',
  '',
  '3. Not a first step "Hidden".',
].join('\n');

describe('reading a guide\'s first steps', () => {
  it('joins a step\'s wrapped lines, leaves out pictures and stops at the next heading', () => {
    const steps = firstSteps(GUIDE);
    expect([...steps.keys()]).toEqual([1, 2]);
    expect(steps.get(1)).toBe('Open "Sample" and press "+ New": type the name, then "Save Now".');
    expect(steps.get(2)).toBe('Tab "Other".');
  });

  // Each row gives a name, the parts of an entry that vary, and a piece of text for each expected
  // finding, in order.
  it.each<[string, Partial<GuideStep>, string[]]>([
    ['all labels quoted', { step: 1, labels: ['Sample', '+ New', 'Save Now'] }, []],
    ['a label the step names without quotes', { step: 1, labels: ['name'] }, ['step 1 no longer quotes "name"']],
    ['a label only in the step\'s picture', { step: 1, labels: ['Not a label'] }, ['step 1 no longer quotes "Not a label"']],
    ['a label of another step', { step: 2, labels: ['Sample', 'Other'] }, ['step 2 no longer quotes "Sample"']],
    ['a step past the list', { step: 3, labels: ['Hidden'] }, ['no step 3 under "First steps"']],
  ])('%s', (_, entry, found) => {
    const findings = stepDrift({ guide: 'docs/sample.md', hash: '#sample', ...entry } as GuideStep, GUIDE);
    // The count is exact while the texts are matched by part, so an extra finding fails the row
    // even when the expected ones are there.
    expect(findings).toHaveLength(found.length);
    found.forEach((f, i) => expect(findings[i]).toContain(f));
  });

  it('has one entry per guide with first steps, and each names a step that quotes its tab and labels', () => {
    const guides = ['README.md', ...fs.readdirSync(path.join(ROOT, 'docs')).map((f) => `docs/${f}`)].filter((f) => /\.md$/.test(f) && firstSteps(fs.readFileSync(path.join(ROOT, f), 'utf8')).size > 0);
    // Both lists are sorted and compared whole: a guide without an entry, an entry without a guide
    // and a guide entered twice all fail here.
    expect(GUIDE_STEPS.map((e) => e.guide).sort()).toEqual(guides.sort());
    expect(GUIDE_STEPS.flatMap((e) => stepDrift(e))).toEqual([]);
  });
});

// Without Chromium the suite is skipped on a developer's machine but not where CI is set, so a
// missing browser there cannot pass as a skip.
describe.skipIf(!CHROMIUM && !process.env.CI)('every guide\'s first step on its screen', () => {
  let install: FreshInstall;
  const shots = fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-guide-steps-'));

  beforeAll(async () => {
    install = await startFreshInstall(CHROMIUM);
  }, 120000);

  afterAll(async () => {
    // If the install failed to start, `install` is still undefined, and the `?.` keeps this hook
    // from adding an error of its own.
    await install?.stop();
  });

  it('shows each label the step quotes, on the web client at 1280 px', { timeout: 300000 }, async () => {
    const ctx = await install.browser!.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx.newPage();
    page.setDefaultTimeout(15000);
    await webSignIn(page, install.base, 'admin', install.password);
    const shot = screenshotsIn(shots);
    const findings: string[] = [];
    // Findings are gathered over all guides and compared once at the end, so one run names every
    // guide that drifted. The picture is taken before the next entry moves the shared page on;
    // docs/crm.md gives crm.png.
    for (const entry of GUIDE_STEPS) {
      const found = await checkGuideStep(page, install.base, entry);
      if (found.length) await shot(page, path.basename(entry.guide, '.md'));
      findings.push(...found);
    }
    expect(findings).toEqual([]);
    await ctx.close();
  });

  it('counts a label seen whole in a line, in capitals, as a placeholder or a title, and not one hidden or inside a longer word', { timeout: 60000 }, async () => {
    const page = await install.browser!.newPage();
    await page.setContent(`
      <button>⚙ Stages</button><p>Open TallyPrime — Launch it</p><input placeholder="Scan a barcode…"><button title="Search">🔍</button>
      <div style="display:none">Hidden Tab</div><div style="visibility:hidden">Unseen</div><span>Save</span><span>Now</span>
      <h4 style="text-transform:uppercase">Local books</h4><h4 style="text-transform:uppercase;display:none">Sync Settings</h4>`);
    const labels = ['⚙ Stages', 'Open TallyPrime', 'Scan a barcode…', 'Search', 'Local books', 'Tally', 'Hidden Tab', 'Unseen', 'Save Now', 'Stage', 'Sync Settings'];
    // "Local books" counts although the style draws it in capitals. "Tally" and "Stage" occur only
    // inside "TallyPrime" and "Stages", and "Save Now" is split over two spans with no space
    // between them.
    expect(await notShown(page, labels, 0)).toEqual(['Tally', 'Hidden Tab', 'Unseen', 'Save Now', 'Stage', 'Sync Settings']);
    await page.close();
  });

  it('fails naming the guide, the step and the label or tab that a screen lacks', { timeout: 60000 }, async () => {
    const ctx = await install.browser!.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await ctx.newPage();
    await webSignIn(page, install.base, 'admin', install.password);
    const crm = GUIDE_STEPS.find((e) => e.guide === 'docs/crm.md')!;
    // A copy is changed, because GUIDE_STEPS is shared with the other tests.
    const entry = { ...crm, labels: [...crm.labels, 'No Such Button'] };
    const found = await checkGuideStep(page, install.base, entry, undefined, 2000);
    // The added label is missing from both the guide and the screen, so it gives two findings, the
    // guide's first. The entry's real labels must give none. Step 2 and #crm are written out here,
    // so renumbering that guide's step means changing these texts.
    expect(found).toEqual([
      'docs/crm.md step 2 no longer quotes "No Such Button"',
      'docs/crm.md step 2 (#crm): the screen does not show "No Such Button"',
    ]);
    const [drift, shut] = await checkGuideStep(page, install.base, { ...crm, tab: 'No Such Tab' }, undefined, 2000);
    expect(drift).toBe('docs/crm.md step 2 no longer quotes "No Such Tab"');
    expect(shut).toMatch(/^docs\/crm\.md step 2 \(#crm\): the screen did not open on "No Such Tab"/);
    await ctx.close();
  });
});
