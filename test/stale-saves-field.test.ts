// The records of field work, travel purchases and their sheet layouts, the website's pages and the CRM's tags and
// scoring rules that two people may edit, each over the real route (or desktop channel) that edits it: the first
// save goes through, the second (made from the older stamp) is refused 409 in words and the first kept, a save from
// the fresh stamp is taken, and a save without a stamp stays unchecked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkTwoEditors, type TwoEditorCase, twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { getDatabase } from '../app/src/server/db/index.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';
import { registerDesktopSessionHandlers } from '../app/src/main/ipc/desktop-session.js';
import { registerTravelPurchaseHandlers } from '../app/src/modules/travel/ipc/travel-purchase-handlers.js';
import { ensureBankStatementMappingsTable } from '../app/src/modules/travel/db/travel-purchase-db.js';

/**
 * These three are set in `beforeAll`, so the helpers and cases below may close over them, but
 * nothing may call those helpers while the module is still loading. `CASES` keeps to this: it only
 * builds functions, and the first request goes out once a test runs.
 */
let srv: TestServer;
let asha: string;
let ravi: string;
type Row = Record<string, any>;
type Answer = { status: number; body: any };
/**
 * `/api` is added here, so paths below start after it. `srv.base` is read at each call, not when
 * the helper is defined.
 */
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api${path}`, { token, body });

beforeAll(async () => {
  ({ srv, asha, ravi } = await twoEditorServer('field-stale'));
  // One channel name stands for its whole group here: if it is already registered, the group's
  // registration is skipped, so handlers put there earlier stay in place.
  if (!hasHandler('desktop-session:login')) registerDesktopSessionHandlers({ handle });
  if (!hasHandler('travel-purchase:save-vendor-mapping')) registerTravelPurchaseHandlers({ handle });
  ensureBankStatementMappingsTable();
});
afterAll(async () => {
  // `srv` is still undefined if the setup threw before assigning it; the `?.` keeps a second error
  // from joining the one that matters.
  await srv?.stop();
});

/** The desktop signed in as the token's user, then the channel; a refusal's words tell a stale save from another. */
const onDesktop = async (token: string, name: string, arg: Row): Promise<Answer> => {
  // The sign-in is repeated before each channel call because the walk alternates between two
  // people and the channel's argument carries no token. Without it a save would run as whoever
  // signed in last. Any token other than Asha's signs in as Ravi, and two of these calls must not
  // overlap.
  await invoke('desktop-session:login', [{ email: token === asha ? 'field-stale-asha' : 'field-stale-ravi', password: 'secret12' }]);
  const r = (await invoke(name, [arg])) as Row;
  // A channel has no HTTP status, so one is made up for the walk to compare: success gives 200, an
  // error ending in "; reload to see it" gives 409, and anything else, an empty answer included,
  // gives 400. The pattern is anchored at the end, so changing the close of that message turns
  // expected 409s into 400s.
  return { status: r?.success ? 200 : /; reload to see it$/.test(String(r?.error)) ? 409 : 400, body: r };
};

/**
 * One counter serves every maker in the file and only grows, so names, slugs and PNRs built from
 * it do not collide between cases.
 */
let serial = 0;
const unique = (base: string) => `${base} ${++serial}`;
const FT = '/client-field-tracking';
const TP = '/client-travel-purchases';
const STOPS = [{ contact_name: 'Sharma Traders', address: 'MG Road, Pune' }];

/** A weekly plan (a template: no date, so never a past one). */
const beatPlans = {
  // `Number` matters because `load` compares ids with `===`. A refused creation that answers no
  // `data` throws here, before any stale save is tried.
  make: async () => Number((await as(asha, 'POST', `${FT}/beats/create`, { name: unique('Pune west'), recurrence: 'weekly', items: STOPS })).body.data.id),
  // The plan is picked out of a list, so it must fall within the first 100 templates; otherwise
  // `find` gives undefined and the case fails on reading its stamp.
  load: async (token: string, id: number) => (await as(token, 'GET', `${FT}/beats/list?all=true&kind=templates&pageSize=100`)).body.data.find((p: Row) => p.id === id),
};
const expenses = {
  // The amount takes the counter's value before raising it: at 4 the expense is 254 and the
  // counter becomes 5, so no two expenses made here share an amount.
  make: async () => Number((await as(asha, 'POST', `${FT}/expenses/create`, { category: 'fuel', amount: 250 + serial++, description: 'Pune trip' })).body.data.id),
  load: async (token: string, id: number) => (await as(token, 'GET', `${FT}/expenses/list?all=true&pageSize=100`)).body.data.find((e: Row) => e.id === id),
};
/** An entry as a vendor's statement left it; its form's stamp is `edit_stamp`, read as `updated_at` until the first checked save. */
const purchases = {
  // The row is written straight to the table, as no form creates such an entry here. It has had no
  // checked save yet, so its first load exercises the fallback to `updated_at`.
  make: async () =>
    Number(
      getDatabase()
        .prepare("INSERT INTO travel_purchases (vendor_name, pnr_number, passenger_name, total_amount, status) VALUES ('sky_air', ?, 'R Mehta', 4200, 'draft')")
        .run(`PNR${++serial}`).lastInsertRowid,
    ),
  load: async (token: string, id: number) => {
    const e = (await as(token, 'GET', `${TP}/entry/${id}`)).body.data;
    // The walk reads `updated_at` from every kind of record, so the entry's edit stamp is put
    // under that name. `??` falls back only when `edit_stamp` is null or undefined.
    return { ...e, updated_at: e.edit_stamp ?? e.updated_at };
  },
};
const vendors = {
  // A mapping is addressed by its vendor name, not a numeric id. The same route creates and edits,
  // so creation sends no stamp and a later save with this name changes this mapping.
  make: async () => String((await as(asha, 'POST', `${TP}/save-vendor-mapping`, { vendor_name: `vendor_${++serial}`, vendor_label: 'Sky Air' })).body.data.vendor_name),
  load: async (token: string, name: string) => (await as(token, 'GET', `${TP}/vendor-mappings`)).body.data.find((m: Row) => m.vendor_name === name),
};
const pages = {
  make: async () => String((await as(asha, 'POST', '/client-website/pages', { title: 'Our team', slug: `our-team-${++serial}` })).body.data.slug),
  load: async (token: string, slug: string) => (await as(token, 'GET', `/client-website/pages/${slug}`)).body.data,
};
const scoringRules = {
  make: async () => Number((await as(asha, 'POST', '/client-crm/scoring-rules', { name: unique('Big order'), field: 'value', operator: 'gt', value: '100000', points: 10, is_active: false })).body.data.id),
  // The CRM lists answer their rows under `body.items`, unlike the `body.data` of the other
  // modules.
  load: async (token: string, id: number) => (await as(token, 'GET', '/client-crm/scoring-rules')).body.items.find((r: Row) => r.id === id),
};
const tags = {
  make: async () => Number((await as(asha, 'POST', '/client-crm/tags', { name: unique('Hot lead') })).body.data.id),
  load: async (token: string, id: number) => (await as(token, 'GET', '/client-crm/tags')).body.items.find((t: Row) => t.id === id),
};
/** A status for each save; the stale one is refused, so it may share the one after reload. */
const STATUS: Record<string, string> = { 'from Asha': 'verified', 'Ravi after reload': 'ignored', 'from Ravi': 'ignored', unstamped: 'draft' };
/**
 * The lookup returns the first matching key, so the order of `STATUS` counts: `ignored` reads as
 * 'Ravi after reload', which is listed before 'from Ravi'. Swapping the two would make the
 * accepted save look like the refused one. A status outside the map, such as `linked`, gives
 * undefined.
 */
const statusValue = (row: Row) => Object.keys(STATUS).find((k) => STATUS[k] === row.status);

/**
 * Each key becomes a test title, with brackets telling apart two ways of saving the same record.
 * For any case, `value` must give back exactly the words that `save` was handed, whatever form
 * they were stored in.
 */
const CASES: Record<string, TwoEditorCase<any>> = {
  field_beat_plan: {
    label: 'visit plan',
    ...beatPlans,
    // The stops and recurrence go along unchanged, so the name is the only field that differs
    // between the saves.
    save: (token, id, value, loaded) => as(token, 'POST', `${FT}/beats/update`, { id, name: value, recurrence: 'weekly', items: STOPS, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  field_expense: {
    label: 'expense',
    ...expenses,
    save: (token, id, value, loaded) => as(token, 'POST', `${FT}/expenses/edit`, { expense_id: id, description: value, loaded_updated_at: loaded }),
    value: (row) => row.description,
  },
  travel_purchase: {
    label: 'purchase entry',
    ...purchases,
    save: (token, id, value, loaded) => as(token, 'POST', `${TP}/update`, { id, passenger_name: value, loaded_updated_at: loaded }),
    value: (row) => row.passenger_name,
  },
  'travel_purchase (its status)': {
    label: 'purchase entry',
    ...purchases,
    save: (token, id, value, loaded) => as(token, 'PUT', `${TP}/update-status`, { id, status: STATUS[value], loaded_updated_at: loaded }),
    value: statusValue,
  },
  'travel_purchase (its status on the desktop)': {
    label: 'purchase entry',
    ...purchases,
    // Only the save goes over the desktop channel; the load still uses the web route. The case
    // therefore also shows that both work on the same entry and the same stamp.
    save: (token, id, value, loaded) => onDesktop(token, 'travel-purchase:update-status', { id, status: STATUS[value], loaded_updated_at: loaded }),
    value: statusValue,
  },
  vendor_column_mapping: {
    label: 'vendor mapping',
    ...vendors,
    save: (token, name, value, loaded) => as(token, 'POST', `${TP}/save-vendor-mapping`, { vendor_name: name, party_ledger: value, loaded_updated_at: loaded }),
    value: (row) => row.party_ledger,
  },
  'vendor_column_mapping (on the desktop)': {
    label: 'vendor mapping',
    ...vendors,
    save: (token, name, value, loaded) => onDesktop(token, 'travel-purchase:save-vendor-mapping', { vendor_name: name, party_ledger: value, loaded_updated_at: loaded }),
    value: (row) => row.party_ledger,
  },
  bank_statement_mapping: {
    label: 'bank statement mapping',
    make: async () => String((await as(asha, 'POST', `${TP}/save-bank-statement-mapping`, { bank_name: `hdfc_card_${++serial}`, bank_label: 'HDFC Card' })).body.data.bank_name),
    load: async (token, name) => (await as(token, 'GET', `${TP}/bank-statement-mappings`)).body.data.find((m: Row) => m.bank_name === name),
    save: (token, name, value, loaded) => as(token, 'POST', `${TP}/save-bank-statement-mapping`, { bank_name: name, purchase_ledger: value, loaded_updated_at: loaded }),
    value: (row) => row.purchase_ledger,
  },
  website_page: {
    label: 'page',
    ...pages,
    // The page is found by its slug, so the edited field must be one that leaves the slug alone,
    // or the next load would miss it.
    save: (token, slug, value, loaded) => as(token, 'PUT', `/client-website/pages/${slug}`, { meta_description: value, loaded_updated_at: loaded }),
    value: (row) => row.meta_description,
  },
  crm_scoring_rule: {
    label: 'scoring rule',
    ...scoringRules,
    save: (token, id, value, loaded) => as(token, 'POST', `/client-crm/scoring-rules/${id}`, { name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  'crm_scoring_rule (on the desktop)': {
    label: 'scoring rule',
    ...scoringRules,
    save: (token, id, value, loaded) => onDesktop(token, 'crm:scoring-rule-update', { id, name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  // A tag is renamed over the desktop channel only.
  crm_tag: {
    label: 'tag',
    ...tags,
    save: (token, id, value, loaded) => onDesktop(token, 'crm:tag-update', { id, name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
};

describe('a stale save of field work, travel purchases and layouts, website pages and CRM tags and scoring rules', () => {
  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 and the first kept; a fresh save and an unstamped one go through', (_entity, c) =>
    walkTwoEditors(c, asha, ravi, { by: 'Asha Rao' }),
  );

  // These two cases stand for the two shapes of answer: a stamp under `edit_stamp`, or one under
  // `updated_at`.
  it.each([
    ['a purchase entry', CASES.travel_purchase],
    ['a website page', CASES.website_page],
  ])('the save of %s answers the stamp it took, so its editor saves again from it', async (_what, c) => {
    const id = await c.make();
    const loaded = (await c.load(asha, id)).updated_at;
    const saved = await c.save(asha, id, 'from Asha', loaded);
    const stamp = saved.body.data.edit_stamp ?? saved.body.data.updated_at;
    // The stamp must have moved, or a stale save could not be told from a fresh one. It must also
    // equal what a new load gives, so an editor left open can go on without reloading.
    expect(stamp).not.toBe(loaded);
    expect(stamp).toBe((await c.load(asha, id)).updated_at);
    expect((await c.save(asha, id, 'Ravi after reload', stamp)).status).toBe(200);
  });

  it("a purchase entry's link to a booking, made by the system, does not refuse the form loaded before it", async () => {
    const id = await purchases.make();
    // This first checked save gives the entry its own edit stamp, so the load that follows no
    // longer falls back to `updated_at`, the column the link is about to move.
    expect((await CASES.travel_purchase.save(asha, id, 'R K Mehta', (await purchases.load(asha, id)).updated_at)).status).toBe(200);
    const loaded = (await purchases.load(ravi, id)).updated_at;
    // as the matcher writes a link (its own `updated_at`), a second later
    getDatabase().prepare("UPDATE travel_purchases SET status = 'linked', match_type = 'auto', updated_at = datetime('now', '+1 second') WHERE id = ?").run(id);
    // `loaded` predates the link. The update moved `updated_at` a second ahead, so the two differ
    // even within one clock second, yet it left `edit_stamp` alone, and that is why this save is
    // expected to pass.
    const saved = await CASES.travel_purchase.save(ravi, id, 'from Ravi', loaded);
    expect([saved.status, saved.body.success]).toEqual([200, true]);
    expect((await purchases.load(asha, id)).passenger_name).toBe('from Ravi');
  });
});
