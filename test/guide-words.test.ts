// The guides quote the screens' own words: each quoted label below is in its guide and on the screen that shows it.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tallyBadge } from '../app/src/modules/pos/client/src/core/orders.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
/** The text of a page as a person reads it: tags dropped, entities and spacing as shown. */
const shownText = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/&amp;/g, '&').replace(/\s+/g, ' ');
const guideText = (file: string) => read(file).replace(/\s+/g, ' ');

describe('guides and screens say the same words', () => {
  // [guide, the words, where the screen says them]
  const WORDS: [string, string, () => string][] = [
    ['docs/pos.md', tallyBadge('queued').label, () => tallyBadge('queued').label],
    ['docs/pos.md', tallyBadge('posted').label, () => tallyBadge('posted').label],
    ['docs/pos.md', tallyBadge('failed').label, () => tallyBadge('failed').label],
    ['docs/hr.md', 'New Employee', () => shownText(read('app/src/modules/hrms/client/views/hrms-employees.html'))],
    ['docs/hr.md', 'Add Employee', () => read('app/src/modules/hrms/client/src/views/employee-form.ts')],
    ['docs/tally.md', shownText(read('app/client/dashboard.html')).match(/Tally is not connected\.[^×]*\./)?.[0] ?? 'no banner', () => shownText(read('app/client/dashboard.html'))],
  ];

  it.each(WORDS)('%s quotes "%s" as the screen shows it', (guide, words, screen) => {
    expect(guideText(guide)).toContain(`"${words}`);
    expect(screen()).toContain(words);
  });

  it('the Tally banner does not say the local books stop', () => {
    const banner = shownText(read('app/client/dashboard.html')).match(/Tally is not connected\.[^×]*/)?.[0] ?? '';
    expect(banner).toMatch(/books here work/);
    expect(banner).not.toMatch(/cannot be read|cannot be posted/);
  });
});
