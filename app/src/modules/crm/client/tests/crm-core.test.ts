// Rules of the CRM screens that need no page: rights, query strings, stages, badges, paging, routes and times.
import { describe, expect, it } from 'vitest';
import { contactFill, groupDeals, csvCell, parseCsv, leadColumns, SOURCE_PALETTE, dueLabel, badgeClass, cardIds, desktopRights, pagerItems, parseCrmRoute, crmSubRoute, queryOf, LIST_KEYS, DEAL_FLAGS, safeColor, salespersonNames, stagesOfWorkflow, stagesToSave, stageTypeOf, stepsFromActivities, templatesFromPlans, webRights, wonLostValid, newStageId, indiaTime, isLost, isWon, todayLabel, dashboardCards } from '../src/crm-core.js';

/**
 * Doubles as the expected answer and, in the failing bridge case below, as the fallback rights
 * handed to desktopRights.
 */
const none = { create: false, edit: false, delete: false };
const all = { create: true, edit: true, delete: true };

describe('rights', () => {
  // Missing information grants everything: no stored user, unreadable text and an empty map all
  // give full rights. Only a map that has entries can restrict. If crm is absent from it nothing
  // is allowed, and if crm is an object, each right it does not list is false. The admin flag
  // outranks a map that lacks crm.
  it.each([
    ['no stored user', null, all],
    ['an admin', JSON.stringify({ isAdmin: true, permissions: { sales: true } }), all],
    ['an empty permission map', JSON.stringify({ permissions: {} }), all],
    ['entries without crm', JSON.stringify({ permissions: { sales: true } }), none],
    ['crm true', JSON.stringify({ permissions: { crm: true } }), all],
    ['crm create only', JSON.stringify({ permissions: { crm: { create: true } } }), { create: true, edit: false, delete: false }],
    ['text that is not JSON', '{oops', all],
  ])('web: %s', (_, stored, want) => expect(webRights(stored)).toEqual(want));

  it('desktop: an organisation admin keeps all without asking; the same user as custom user is asked', async () => {
    const asked: unknown[] = [];
    // The bridge notes each id it is asked about, so the test can tell rights granted without a
    // call from rights that were fetched.
    const bridge = { getUserPermissions: async (id: unknown) => (asked.push(id), { success: true, permissions: { crm: { edit: true } } }) };
    expect(await desktopRights(JSON.stringify({ id: 7, user_type: 2 }), bridge)).toEqual(all);
    expect(asked).toEqual([]);
    // The custom-user flag cancels the shortcut of user_type 2, and the fetched map then decides:
    // edit alone is listed, so create and delete are false.
    expect(await desktopRights(JSON.stringify({ id: 7, user_type: 2, is_custom_user: 1 }), bridge)).toEqual({ create: false, edit: true, delete: false });
    expect(asked).toEqual([7]);
    // An answer without success leaves all rights in place, since no fallback is passed here.
    expect(await desktopRights(JSON.stringify({ id: 7, user_type: 3 }), { getUserPermissions: async () => ({ success: false }) })).toEqual(all);
    const warned: unknown[] = [];
    // A rejected call must not throw into the caller. It returns the rights given as third
    // argument and hands a message to the function given as fourth.
    expect(await desktopRights(JSON.stringify({ id: 7, user_type: 3 }), { getUserPermissions: async () => Promise.reject(new Error('bridge gone')) }, none, (...a) => warned.push(a))).toEqual(none);
    expect(warned).toEqual([['[CRM] Permission check failed:', 'bridge gone']]);
  });
});

describe('query strings', () => {
  // Page 0, empty text and false flags send nothing, and a true flag is written as 1. The order
  // does not follow the object, as page comes before search in the third row. A list becomes one
  // comma-joined value, with the comma encoded as %2C.
  it.each([
    [{ page: 0, type: 'lead' }, '?type=lead'],
    [{ unassigned: true, include_inactive: false }, '?unassigned=1'],
    [{ search: 'a&b', page: 2, won_status: '' }, '?page=2&search=a%26b'],
    [{ salespersons: ['Asha', 'Ravi'] }, '?salespersons=Asha%2CRavi'],
  ])('%j', (f, want) => expect(queryOf(f, LIST_KEYS, DEAL_FLAGS)).toBe(want));
});

describe('stages', () => {
  // An explicit stage_type wins, even over the id 'lost'. Without one, a terminal stage is lost if
  // that is its id and otherwise won, and anything not terminal is open. The flag may be true or
  // 1.
  it.each([
    [{ id: 'lost', is_terminal: true }, 'lost'],
    [{ id: 'closed', is_terminal: 1 }, 'won'],
    [{ id: 'x', is_terminal: false }, 'open'],
    [{ id: 'lost', is_terminal: true, stage_type: 'won' }, 'won'],
  ])('%j is %s', (s, want) => expect(stageTypeOf(s)).toBe(want));

  it('reads both workflow shapes, falls back when empty, and keeps only hex colours', () => {
    // The list may sit directly under stages or one level deeper. Fields that are absent are
    // filled in, and the colour name red, not being a hex value, is replaced by the default grey.
    expect(stagesOfWorkflow({ stages: { stages: [{ id: 'a', label: 'A', color: 'red' }] } })).toEqual([{ id: 'a', label: 'A', color: '#6B7280', is_terminal: false, stage_type: 'open' }]);
    expect(stagesOfWorkflow({ stages: [{ id: 'b', label: 'B', color: '#123abc' }] })[0]!.color).toBe('#123abc');
    expect(stagesOfWorkflow({ stages: [] }).map((s) => s.id)).toEqual(['opportunity', 'qualified', 'proposal', 'negotiation', 'won', 'lost']);
    // Text that merely starts with a hex colour is refused whole, so no further CSS can ride along
    // into a style.
    expect(safeColor('#fff;background:url(x)')).toBe('#6B7280');
  });

  it('saves ids from labels and drops cleared links; checks one won and one lost', () => {
    // The id is made from the label in lower case, with the run of two spaces turned into one
    // underscore, while the label itself keeps both spaces. A blank type is saved as open.
    expect(stagesToSave([{ label: 'Site  Visit', color: '#aaaaaa', stage_type: '', onboarding_template_id: '' }])).toEqual([{ id: 'site_visit', label: 'Site  Visit', color: '#aaaaaa', is_terminal: false, stage_type: 'open' }]);
    expect(wonLostValid([{ stage_type: 'won' }, { stage_type: 'lost' }, { stage_type: 'open' }])).toBe(true);
    // Exactly one of each is required: a second won stage fails just as a missing one does.
    expect(wonLostValid([{ stage_type: 'won' }, { stage_type: 'won' }, { stage_type: 'lost' }])).toBe(false);
    expect(wonLostValid([{ stage_type: 'open' }, { stage_type: 'lost' }])).toBe(false);
    // The time is passed in and appended, so two stages with the same label get different ids when
    // created at different times.
    expect(newStageId('Hot Leads!', 1700000000000)).toBe('hot_leads_1700000000000');
  });

  // Each row expects won, then lost. A record without won_status is judged by its activity and
  // probability: active at 100 is won, inactive at 0 is lost. The last row is neither, which means
  // still open.
  it.each([
    [{ won_status: 'won' }, true, false],
    [{ is_active: 1, probability: 100 }, true, false],
    [{ is_active: 0, probability: 0 }, false, true],
    [{ won_status: 'lost', is_active: 0 }, false, true],
    [{ is_active: 1, probability: 40 }, false, false],
  ])('won/lost of %j', (d, won, lost) => expect([isWon(d), isLost(d)]).toEqual([won, lost]));
});

describe('board and list helpers', () => {
  // The pairs 50/49 and 20/19 pin both limits, each belonging to the higher class. Negative scores
  // stay low.
  it.each([[50, 'high'], [49, 'medium'], [20, 'medium'], [19, 'low'], [-5, 'low']])('score %i is %s', (s, c) => expect(badgeClass(s)).toBe(c));
  // '7x' must be dropped whole and not read as 7, and 0 is no id, while a leading space is
  // harmless.
  it('sends only whole-number card ids', () => expect(cardIds(['12', 'abc', '0', '', null, '7x', ' 9'])).toEqual([12, 9]));

  const labels = (page: number, pages: number) => pagerItems(page, pages).map((i) => (i.kind === 'gap' ? '…' : i.kind === 'page' ? String(i.page) : i.kind));
  // Shown are the first page, the last page and the current one with its neighbours; a gap stands
  // wherever numbers are skipped. On page 4 of 10 the neighbours are 3 and 5, so the gap hides
  // page 2 alone, while on page 3 the run joins up with page 1. A single page needs no pager at
  // all.
  it.each([
    [1, 1, []],
    [1, 10, ['prev', '1', '2', '…', '10', 'next']],
    [3, 10, ['prev', '1', '2', '3', '4', '…', '10', 'next']],
    [4, 10, ['prev', '1', '…', '3', '4', '5', '…', '10', 'next']],
    [8, 10, ['prev', '1', '…', '7', '8', '9', '10', 'next']],
    [7, 10, ['prev', '1', '…', '6', '7', '8', '…', '10', 'next']],
    [2, 3, ['prev', '1', '2', '3', 'next']],
  ])('page %i of %i', (p, n, want) => expect(labels(p, n)).toEqual(want));

  it('offers users then team leaders that are not e-mail addresses, once each', () => {
    // The name may be in any of three fields and a blank one is skipped. Users come first, so the
    // leader who is also a user adds no second entry.
    expect(salespersonNames([{ full_name: 'Asha' }, { name: 'Ravi' }, { display_name: '' }], [{ leader: 'ravi@x.in' }, { leader: 'Meena' }, { leader: 'Asha' }])).toEqual(['Asha', 'Ravi', 'Meena']);
  });
});

describe('the leads board', () => {
  it('groups by source in order of appearance, puts empty sources under No Source, and repeats the palette after ten', () => {
    // Two named or blank groups plus nine single sources make 11 columns. The palette has ten
    // colours, so the column at index 10 starts again with the first.
    const leads = [{ source: 'Web' }, { source: '' }, { source: 'Web' }, { source: null }, ...Array.from({ length: 9 }, (_, i) => ({ source: `S${i}` }))];
    const cols = leadColumns(leads);
    expect(cols.map((c) => [c.source, c.leads.length]).slice(0, 3)).toEqual([['Web', 2], ['No Source', 2], ['S0', 1]]);
    expect(cols).toHaveLength(11);
    expect(cols[10]!.color).toBe(SOURCE_PALETTE[0]);
    expect(cols[1]!.color).toBe(SOURCE_PALETTE[1]);
  });
});

describe('routes, times and routine plans', () => {
  // View and id are read separately: an unknown view falls back to pipeline but keeps a valid id,
  // as in nowhere/9. Zero and text are no ids and give null.
  it.each([
    ['', { view: 'pipeline', id: null }],
    ['leads', { view: 'leads', id: null }],
    ['pipeline/42', { view: 'pipeline', id: 42 }],
    ['leads/7', { view: 'leads', id: 7 }],
    ['tickets/0', { view: 'tickets', id: null }],
    ['nowhere/x', { view: 'pipeline', id: null }],
    ['nowhere/9', { view: 'pipeline', id: 9 }],
  ])('sub-route "%s"', (sub, want) => expect(parseCrmRoute(sub)).toEqual(want));

  // The hash must be #crm itself or continue with a slash. Otherwise a module whose name merely
  // starts with the same letters would be taken for the CRM.
  it.each([
    ['#crm', ''],
    ['#crm/', ''],
    ['#crm/leads/7', 'leads/7'],
    ['#crmx/leads', ''],
    ['#projects/crm', ''],
  ])('the CRM part of %s', (hash, want) => expect(crmSubRoute(hash)).toBe(want));

  // Days are counted between dates, ignoring the time, so 10:00 on the 2nd is still 1 day away.
  // One day takes the singular in both directions.
  it.each([
    ['2027-01-01', 'Due today'],
    ['2027-01-02T10:00:00', 'Due in 1 day'],
    ['2026-12-31', 'Overdue by 1 day'],
    ['2027-01-11', 'Due in 10 days'],
    ['2026-12-29', 'Overdue by 3 days'],
    ['', ''],
  ])('due %s reads %s on 1 January', (due, want) => expect(dueLabel(due, '2027-01-01')).toBe(want));

  // India is 5:30 ahead of UTC, and a time without a zone is read as UTC: 20:00 on 31 March
  // becomes 01:30 on 1 April. A bare date has no time to shift and stays as it is, as does text
  // that is no date.
  it.each([
    ['2024-03-31 20:00:00', '2024-04-01 01:30'],
    ['2026-12-31T18:29:00Z', '2026-12-31 23:59'],
    ['2026-12-31', '2026-12-31'],
    ['yesterday noon', 'yesterday noon'],
  ])('%s in India time is %s', (iso, want) => expect(indiaTime(iso)).toBe(want));

  it('maps plans to templates and activities to steps, 0 days reading as 1 both ways', () => {
    // A blank activity type reads as task, and the ticket flag changes between the stored 1 or 0
    // and true or false on the way in and out.
    expect(templatesFromPlans({ items: [{ id: 3, name: 'Onboard', is_active: 1, steps: [{ activity_type: '', title: 'Call', offset_days: 0, auto_create_ticket: 1 }] }] })).toEqual([
      { id: 3, name: 'Onboard', is_active: 1, activities: [{ type: 'task', title: 'Call', due_offset_days: 1, auto_create_ticket: true }] },
    ]);
    expect(templatesFromPlans(null)).toEqual([]);
    expect(stepsFromActivities([{ type: 'call', title: 'Call', due_offset_days: 0, auto_create_ticket: false }])).toEqual([{ title: 'Call', activity_type: 'call', offset_days: 1, offset_from: 'trigger_date', auto_create_ticket: 0 }]);
  });
});

describe('CSV of the tools menu', () => {
  // Text starting with = or - gets an apostrophe in front, so a spreadsheet shows it as text and
  // does not evaluate it. The prefix is added even to a plain '-5'. A list is joined with a comma
  // and a space, and that comma then makes the cell need quotes.
  it.each([
    ['plain', 'plain'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-5', "'-5"],
    [null, ''],
    [['VIP', 'Export'], '"VIP, Export"'],
  ])('%s is written as %s', (v, want) => expect(csvCell(v)).toBe(want));

  it('reads quoted cells, doubled quotes, CRLF and a byte-order mark, skipping blank lines', () => {
    // The sample mixes CRLF and bare LF as row ends, while the line break inside quotes has to
    // stay in its cell. Headers become lower-case keys, and every value stays text, so 9000 is
    // read as '9000'.
    const text = '\ufeffTitle,Value,Description\r\n"Pumps, 3 HP",9000,"said ""soon"""\r\n\r\nRacks,,"two\nlines"\n';
    expect(parseCsv(text)).toEqual([
      { title: 'Pumps, 3 HP', value: '9000', description: 'said "soon"' },
      { title: 'Racks', value: '', description: 'two\nlines' },
    ]);
    expect(parseCsv('')).toEqual([]);
  });
});

describe('picking a contact and grouping the board', () => {
  const c = { name: 'Shinde Traders', phone: '9890012345', email: 'a@shinde.in' };
  // A field is filled only when it is blank, so typed values survive. The form's example title
  // counts as blank, and so does a phone made of spaces.
  it.each([
    ['an empty form', {}, { phone: c.phone, email: c.email, title: "Shinde Traders's opportunity" }],
    ['the example title', { title: 'e.g. Product Pricing' }, { phone: c.phone, email: c.email, title: "Shinde Traders's opportunity" }],
    ['typed phone, e-mail and title', { title: 'Cold room', phone: '02012345', email: 'me@x.in' }, {}],
    ['blank phone only', { title: 'Cold room', phone: '  ', email: 'me@x.in' }, { phone: c.phone }],
  ])('%s', (_n, form, want) => expect(contactFill(form, c)).toEqual(want));

  it('leaves out what the contact lacks', () => expect(contactFill({}, { name: '' })).toEqual({}));

  it('groups in order of first appearance with empty values under None', () => {
    // An empty salesperson and a missing one share the None group, which stands second because
    // record 2 is the second to appear.
    const g = groupDeals([{ id: 1, salesperson: 'Ravi' }, { id: 2, salesperson: '' }, { id: 3, salesperson: 'Ravi' }, { id: 4 }], 'salesperson');
    expect(g.map((x) => [x.label, x.deals.map((d) => d.id)])).toEqual([['Ravi', [1, 3]], ['None', [2, 4]]]);
  });
});

describe('dashboard', () => {
  // The instants sit close to midnight in India. 00:05 on 1 January there is still 18:35 on 31
  // December in UTC, so the label is right only if the date is taken in India time, whatever zone
  // the machine uses.
  it.each([
    [new Date('2026-12-23T09:00:00+05:30'), 'Wednesday, December 23, 2026'],
    [new Date('2027-01-01T00:05:00+05:30'), 'Friday, January 1, 2027'],
    [new Date('2024-02-29T23:59:00+05:30'), 'Thursday, February 29, 2024'],
  ])('the date line of %s', (d, want) => expect(todayLabel(d)).toBe(want));

  const card = (d: Record<string, unknown>, label: string) => dashboardCards(d).find((c) => c.label === label)!;
  // Counts and amounts group digits the Indian way, so 250000 reads 2,50,000. Exactly one lead
  // takes the singular. Null, undefined and text all count as 0, which keeps NaN off the cards.
  it.each([
    ['an empty answer', {}, 'Win rate', '0%', '0 won · 0 lost'],
    ['one lead', { open_records: 3, open_leads: 1 }, 'Open records', '3', '1 lead'],
    ['several leads', { open_records: 1200, open_leads: 2 }, 'Open records', '1,200', '2 leads'],
    ['the weighted value under the pipeline value', { pipeline_value: 250000, weighted_value: 100000.5 }, 'Pipeline value', '₹2,50,000', 'Weighted ₹1,00,000.5'],
    ['won count over won value', { won_count: 2, won_value: 60000 }, 'Won', '2', '₹60,000'],
    ['overdue under due today', { activities_due_today: 1, activities_overdue: 4 }, 'Activities due today', '1', '4 overdue'],
    ['figures that are no numbers read 0', { won_count: 'x', lost_count: null, win_rate: undefined }, 'Win rate', '0%', '0 won · 0 lost'],
  ])('%s', (_n, d, label, value, subtitle) => expect(card(d, label)).toMatchObject({ value, subtitle }));

  it('marks overdue activities in red only when there are some', () => {
    expect(card({ activities_overdue: 1 }, 'Activities due today').color).toBe('#dc2626');
    expect(card({ activities_overdue: 0 }, 'Activities due today').color).not.toBe('#dc2626');
  });
});
