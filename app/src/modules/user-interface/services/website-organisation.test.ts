// The website of a fresh installation in every template: the organisation's own details from the local
// settings, and no sample figures or empty contact cards.
import { beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { TEMPLATE_IDS } from './themes.js';
import { fillBody, renderPage, renderSinglePage } from './website-renderer.js';

/**
 * Titles come from the slugs: 'home' gives 'Home'.
 */
const pages = ['home', 'products', 'about', 'contact'].map((slug) => ({ slug, title: slug[0].toUpperCase() + slug.slice(1) }));
/**
 * The last entry is how the sentence reads when the business name is empty and `visible` has
 * folded the two blanks around it into one.
 */
const SAMPLE = ['10+', '500+', 'Years in business', 'Happy customers', 'Years of practice', 'Browse what  offers', 'Browse what offers'];
/**
 * Matches a contact heading followed directly by the end of its div, or with only a blank
 * paragraph between: '<h3>Call</h3><p> </p></div>' matches, a paragraph holding a number does not.
 * It needs the raw HTML, because `visible` strips the tags it looks for.
 */
const EMPTY_CARD = /<h3>(Call|Write|Visit)<\/h3>\s*(<p>\s*<\/p>)?\s*<\/div>/;

/** The visible text of a page: tags, styles and scripts removed, blanks folded. */
const visible = (html: string) =>
  html
    .replace(/<(style|script)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

// Removes the organisation's rows after migrating, so that each test starts without details
// whatever the migrated database holds. The nested beforeEach below runs after this one, so the
// rows it adds survive.
beforeEach(async () => {
  await migratedDatabase();
  const db = getDatabase();
  db.prepare("DELETE FROM business_config WHERE key LIKE 'org_%' OR key LIKE 'tally_company_%'").run();
  db.prepare('DELETE FROM organizations').run();
});

describe('a fresh installation', () => {
  // The empty id stands for a site with no template chosen, so this runs once more than there are
  // templates.
  it.each(['', ...TEMPLATE_IDS])('template "%s" shows no sample figures and no empty contact card', async (template) => {
    const config = { selected_template: template, site_type: 'single' };
    const html = await renderSinglePage({ config, pages });
    const text = visible(html);
    for (const s of SAMPLE) expect(text).not.toContain(s);
    expect(html).not.toMatch(EMPTY_CARD);
    // Checked on the whole HTML, so a placeholder left in an attribute or a script fails as well.
    expect(html).not.toContain('{{');
  });
});

describe('the organisation from the local settings', () => {
  beforeEach(() => {
    // What a Tally pull of the demo company keeps, and the name set in the organisation details.
    getDatabase().prepare("INSERT INTO organizations (name, address, state, pincode) VALUES ('Demo Traders', '12, Market Road', 'Maharashtra', '411005')").run();
    // Both keys start with `tally_company_`, the prefix the outer beforeEach clears, so they do
    // not leak into the tests of a fresh installation.
    setConfig('tally_company_phone', '020-25500000');
    setConfig('tally_company_email', 'accounts@demotraders.example');
  });

  it.each(['', ...TEMPLATE_IDS])('template "%s" shows the name and the contact details', async (template) => {
    const text = visible(await renderSinglePage({ config: { selected_template: template }, pages }));
    for (const s of ['Demo Traders', '020-25500000', 'accounts@demotraders.example']) expect(text).toContain(s);
    // The expected line joins three columns: '12, Market Road', 'Maharashtra' and '411005'. The
    // two templates named here are exempt from the address check only; they must still show the
    // name, phone and e-mail.
    if (!['agency-bold', 'portfolio-minimal'].includes(template)) expect(text).toContain('12, Market Road, Maharashtra, 411005');
    expect(text).not.toContain('My Business');
  });

  // Precedence is decided for each detail by itself: the config gives a phone, which replaces the
  // stored one, but no e-mail, so the organisation's address still appears.
  it('lets the website settings win over the organisation', async () => {
    const text = visible(await renderPage({ pageSlug: 'contact', config: { business_name: 'Demo Stores', phone: '98200 11111' }, pages }));
    expect(text).toContain('98200 11111');
    expect(text).not.toContain('020-25500000');
    expect(text).toContain('accounts@demotraders.example');
  });
});

describe('leaving out what is missing', () => {
  // Only the name and the phone are filled; the empty tagline, email and address are the gaps that
  // the bodies below must close.
  const vars = { businessName: 'Demo Traders', tagline: '', phone: '020-25500000', email: '', address: '', logoUrl: '', selectedTemplate: '' };
  // Each row holds a label, a body and the exact result. In the second row two of three details
  // are empty, so their separators must go with them and '<p>020-25500000</p>' remains. The third
  // and fourth rows differ only by a form: without it the whole block goes, heading included,
  // while with it the block and heading stay and just the empty line is dropped.
  it.each([
    ['a card of an empty detail goes, its neighbour stays', '<div class="ws-card"><h3>Call</h3><p>{{phone}}</p></div><div class="ws-card"><h3>Write</h3><p>{{email}}</p></div>', '<div class="ws-card"><h3>Call</h3><p>020-25500000</p></div>'],
    ['a line keeps the details it has', '<p>{{phone}} \u00b7 {{email}} \u00b7 {{address}}</p>', '<p>020-25500000</p>'],
    ['a card of nothing but empty details goes with its heading', '<div><h2>Contact</h2><p>{{email}}<br>{{address}}</p></div>', ''],
    ['a block with a form keeps it and loses the empty line', '<div><h2>Contact</h2><p>{{email}}<br>{{address}}</p><form><button>Send</button></form></div>', '<div><h2>Contact</h2><form><button>Send</button></form></div>'],
    ['a line of text around an empty detail goes', '<div class="ws-map">Find us: {{address}}</div><p>Call {{phone}}</p>', '<p>Call 020-25500000</p>'],
    ['a heading with a filled detail keeps its block', '<div class="ws-hero"><h1>{{business_name}}</h1><p>{{tagline}}</p></div>', '<div class="ws-hero"><h1>Demo Traders</h1></div>'],
  ])('%s', (_label, body, expected) => {
    // An exact comparison, so stray blanks left behind by a removed element fail too.
    expect(fillBody(body, vars)).toBe(expected);
  });
});
