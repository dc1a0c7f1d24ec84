// The books' masters and documents declared for the stamp check (currencies, account groups, quotations, groups
// of companies, budgets and their lines, reverse-charge settings, signing certificates, scenarios, post-dated
// cheques, the invoice e-mail's template), over the routes and desktop channels that change them: two people load one, the first save goes
// through, the second (made from the older stamp) is refused 409 in words naming the first editor and the first
// kept, a fresh save is taken, an unstamped one too.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { walkTwoEditors, type TwoEditorCase, twoEditorServer } from './helpers/two-editors.js';
import { call, type TestServer } from './helpers/api.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';
import { registerAccountingHandlers } from '../app/src/modules/accounting/ipc/accounting-handlers.js';
import { up as stampBudgetItems } from '../app/src/modules/accounting/db/migrations/20270103_220000_budget_item_stamp.js';

type Row = Record<string, any>;
type Answer = { status: number; body: any };

let srv: TestServer;
let asha: string;
let ravi: string;
/**
 * Sends one HTTP request as the owner of the token. The accounting prefix is added here, so the
 * paths in the cases below start after it.
 */
const as = (token: string, method: string, path: string, body?: unknown) => call(srv.base, method, `/api/client-accounting${path}`, { token, body });
/**
 * The channel registry takes a list of arguments, while each channel used here expects one object,
 * hence the wrapping. No user is named here, so a save whose editor has to be known goes through
 * `saveOver` instead.
 */
const channel = (name: string, arg: Row) => invoke(name, [arg]) as Promise<Row>;

beforeAll(async () => {
  // The parentheses are needed because this assigns to variables declared above; a line that
  // begins with a bare brace would be read as a block.
  ({ srv, asha, ravi } = await twoEditorServer('masters-books'));
  // One channel stands for the whole set: if it is already registered, the others are taken to be
  // there too and nothing is registered twice.
  if (!hasHandler('accounting:scenario-update')) await registerAccountingHandlers({ handle, hasHandler });
});
afterAll(async () => {
  // If the setup failed before a server was assigned, `srv` is still undefined and the optional
  // call keeps this hook from adding a second error.
  await srv?.stop();
});

let serial = 0;
/**
 * The counter is shared by the whole run, so two records never get the same name even when one
 * helper is called by several cases: the first call gives a name ending in 1, the next one ending
 * in 2, whatever the base.
 */
const unique = (base: string) => `${base} ${++serial}`;

/** The desktop names its signed-in user to the channel. */
const who = (token: string) => (token === asha ? 'Asha Rao' : 'Ravi Kumar');

/** A channel's refusal carries no status: its words tell a stale save from another refusal. */
const answered = (r: Row): Answer => ({ status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r });

/**
 * Saves over a channel the way a desktop form does. The stamp and the user's name are spread in
 * last, so they win over the same keys in `arg`. A `loaded` of undefined makes the save an
 * unstamped one. The result is not asserted here, because the callers expect refusals as well as
 * successes.
 */
const saveOver = async (name: string, token: string, arg: Row, loaded: unknown): Promise<Answer> => answered(await channel(name, { ...arg, loaded_updated_at: loaded, _userName: who(token) }));

/**
 * For channel calls that must succeed. The channel's name and its error are put in the assertion
 * message, since otherwise a failed setup step would only report that false is not true.
 */
const data = async (name: string, arg: Row = {}): Promise<any> => {
  const r = await channel(name, arg);
  expect(r.success, `${name}: ${r.error}`).toBe(true);
  return r.data;
};

const partyLedger = async (): Promise<number> => {
  const r = await as(asha, 'POST', '/find-or-create-ledger', { name: unique('Sharma Transport') });
  expect(r.status).toBe(200);
  return Number(r.body.id);
};

/** A signing certificate of its own holder, added by the administrators' route. */
const certificate = async (): Promise<number> => {
  // One day in milliseconds. The certificate starts a day ago and ends 90 days ahead, so it is
  // already in force when it is added and does not run out during the test.
  const day = 86_400_000;
  const name = unique('Owner DSC');
  const pems = await generate([{ name: 'commonName', value: name }], { keySize: 2048, algorithm: 'sha256', notBeforeDate: new Date(Date.now() - day), notAfterDate: new Date(Date.now() + 90 * day) });
  const r = await as(asha, 'POST', '/dsc-add', { certificate_pem: pems.cert, private_key_pem: pems.private, certificate_name: name });
  // Status and success flag are compared as one pair, so a failure shows both at once.
  expect([r.status, r.body.success]).toEqual([200, true]);
  return Number(r.body.data.id);
};

/** A ledger under reverse charge; its setting is keyed by the ledger. */
const rcmLedger = async (): Promise<number> => {
  // What comes back is the ledger's id and not that of the setting, because loading and saving
  // both address the setting by its ledger. Configuring it once here gives the walk a stored row
  // to load before the first save.
  const ledgerId = await partyLedger();
  await data('accounting:rcm-configure-ledger', { ledgerId, isRCMApplicable: true, rcmCategory: 'GTA' });
  return ledgerId;
};

const budget = async (): Promise<number> => Number((await data('accounting:budget-create', { name: unique('Office rent') })).id);

/** The budget of each line made here, for reading the line back. */
const budgetOf = new Map<number, number>();

/**
 * Each case tells the shared walk how to work on one kind of record: `make` stores a new one and
 * returns its key, `load` reads it with its `updated_at`, `save` writes a word into one field
 * together with the loaded stamp, and `value` reads that field back. `label` is the name the
 * refusal uses for the record, as in "This post-dated cheque was changed by".
 */
const CASES: Record<string, TwoEditorCase> = {
  currency: {
    label: 'currency',
    make: async () => {
      const r = await as(asha, 'POST', '/create-currency', { symbol: '$', formal_name: unique('US Dollar'), iso_code: 'USD', decimal_places: 2 });
      expect(r.body.success).toBe(true);
      // The id is made a number because `load` looks it up in the list with `===`; an id kept as
      // text would match no row.
      return Number(r.body.data.id);
    },
    load: async (_token, id) => (await data('accounting:get-currencies')).find((c: Row) => c.id === id),
    // The route writes every field it is sent, the whole currency each time.
    save: (token, id, value, loaded) => as(token, 'POST', '/update-currency', { id, symbol: '$', formal_name: value, iso_code: 'USD', decimal_places: 2, loaded_updated_at: loaded }),
    value: (row) => row.formal_name,
  },
  account_group: {
    label: 'group',
    make: async () => Number((await data('accounting:create-group', { name: unique('Branch Accounts'), nature: 'liabilities' })).id),
    // The group is made over the desktop channel but read and saved over the web routes, which
    // works because both reach the same books.
    load: async (token, id) => (await as(token, 'GET', '/groups')).body.data.find((g: Row) => g.id === id),
    save: (token, id, value, loaded) => as(token, 'POST', '/update-group', { id, name: value, loaded_updated_at: loaded }),
    value: (row) => row.name,
  },
  digital_certificate: {
    label: 'certificate',
    make: certificate,
    load: async (token, id) => (await as(token, 'GET', `/dsc-certificate?id=${id}`)).body.data,
    // The edited field travels inside `data` while the stamp stays beside it, so the route has to
    // look for the stamp at the top level of the body.
    save: (token, id, value, loaded) => as(token, 'POST', '/dsc-update', { id, data: { holder_email: value }, loaded_updated_at: loaded }),
    value: (row) => row.holder_email,
  },
  digital_certificate_channel: {
    label: 'certificate',
    make: certificate,
    // The token is not used: this read goes through `data`, which names no user. Only the save has
    // to say who is editing.
    load: async (_token, id) => data('accounting:dsc-get', { id }),
    save: (token, id, value, loaded) => saveOver('accounting:dsc-update', token, { id, data: { holder_email: value } }, loaded),
    value: (row) => row.holder_email,
  },
  book_quotation: {
    label: 'quotation',
    // Only the narration is edited in the walk, so the line given here stays as it is. What
    // happens to lines in a stale save has its own test further down.
    make: async () => Number((await data('accounting:quotation-create', { date: '2026-11-02', party_name: unique('Gupta Traders'), items: [{ stock_item_name: 'Steel rack', quantity: 2, rate: 4500 }] })).id),
    load: async (_token, id) => (await data('accounting:quotation-list')).find((q: Row) => q.id === id),
    save: (token, id, value, loaded) => saveOver('accounting:quotation-update', token, { id, narration: value }, loaded),
    value: (row) => row.narration,
  },
  group_company: {
    label: 'group of companies',
    make: async () => Number((await data('accounting:group-company-create', { name: unique('Mehta Group') })).id),
    load: async (_token, id) => (await data('accounting:group-companies')).find((g: Row) => g.id === id),
    // The group form sends its fields as `data`, the stamp beside them.
    save: (token, id, value, loaded) => saveOver('accounting:group-company-update', token, { id, data: { description: value } }, loaded),
    value: (row) => row.description,
  },
  budget: {
    label: 'budget',
    make: budget,
    load: async (_token, id) => (await data('accounting:budget-list')).find((b: Row) => b.id === id),
    save: (token, id, value, loaded) => saveOver('accounting:budget-update', token, { id, name: value }, loaded),
    value: (row) => row.name,
  },
  budget_item: {
    label: 'budget line',
    // The same channel adds and changes lines: without an `id` it makes a new line in the given
    // budget, with an `id` it changes that line.
    make: async () => {
      const budgetId = await budget();
      const id = Number((await data('accounting:budget-save-item', { budgetId, period: 1, budgetedAmount: 12000 })).id);
      // A line can only be read back through its budget, and the walk hands `load` nothing but the
      // line's id, so the pair has to be remembered before the id is returned.
      budgetOf.set(id, budgetId);
      return id;
    },
    load: async (_token, id) => (await data('accounting:budget-get', { id: budgetOf.get(id) })).items.find((i: Row) => i.id === id),
    // The amount is sent again unchanged at 12000, so the notes are the only field that differs
    // between the two editors.
    save: (token, id, value, loaded) => saveOver('accounting:budget-save-item', token, { id, budgetedAmount: 12000, notes: value }, loaded),
    value: (row) => row.notes,
  },
  rcm_ledger_config: {
    label: 'reverse-charge setting',
    make: rcmLedger,
    load: async (_token, ledgerId) => data('accounting:rcm-ledger-config', { ledgerId }),
    // Applicability and category repeat what `rcmLedger` stored, which leaves the remarks as the
    // one thing that changes. The record is addressed by `ledgerId`; no id of the setting is sent.
    save: (token, ledgerId, value, loaded) => saveOver('accounting:rcm-configure-ledger', token, { ledgerId, isRCMApplicable: true, rcmCategory: 'GTA', remarks: value }, loaded),
    value: (row) => row.remarks,
  },
  rcm_ledger_config_route: {
    label: 'reverse-charge setting',
    make: rcmLedger,
    load: async (token, ledgerId) => (await as(token, 'GET', `/rcm-ledger-config?ledgerId=${ledgerId}`)).body.data,
    save: (token, ledgerId, value, loaded) => as(token, 'POST', '/rcm-configure-ledger', { ledgerId, isRCMApplicable: true, rcmCategory: 'GTA', remarks: value, loaded_updated_at: loaded }),
    value: (row) => row.remarks,
  },
  scenario: {
    label: 'scenario',
    make: async () => Number((await data('accounting:scenario-create', { name: unique('Rent rises 10%') })).id),
    load: async (_token, id) => (await data('accounting:scenario-list')).find((s: Row) => s.id === id),
    save: (token, id, value, loaded) => saveOver('accounting:scenario-update', token, { id, description: value }, loaded),
    value: (row) => row.description,
  },
  pdc: {
    label: 'post-dated cheque',
    // The counter is added to the number before it becomes text, so a serial that rises to 5 gives
    // cheque number 100205. It is the same counter `unique` uses, so the numbers may skip but do
    // not repeat.
    make: async () => Number((await data('accounting:pdc-create', { cheque_number: String(100200 + ++serial), cheque_date: '2026-12-15', amount: 25000, bank_name: 'SBI' })).id),
    load: async (_token, id) => (await data('accounting:pdc-list')).find((p: Row) => p.id === id),
    save: (token, id, value, loaded) => saveOver('accounting:pdc-update', token, { id, narration: value }, loaded),
    value: (row) => row.narration,
  },
};

/** The invoice e-mail's one template, keyed by its settings row; stored once so that it has a stamp. */
const mailTemplate = (value: string): Row => ({ subject: 'Invoice #{invoice_number}', body: value, includePaymentDetails: true, includeBankDetails: false });
/**
 * Kept apart from `CASES` because the key is a fixed word instead of a new id, and because the
 * walk is run with an extra option for it. Both cases work on the same single template, so each
 * `make` overwrites what the case before it left.
 */
const MAIL_TEMPLATE: Record<string, TwoEditorCase<string>> = {
  invoice_email_template: {
    label: 'e-mail template',
    make: async () => {
      expect((await as(asha, 'POST', '/save-invoice-email-template', { template: mailTemplate('Dear {party_name},') })).body.success).toBe(true);
      return 'invoice_email_template';
    },
    load: async (token) => (await as(token, 'GET', '/invoice-email-template')).body.data,
    // The key is ignored since there is just one template to save. The whole template is sent each
    // time, with the word of the walk as its body text.
    save: (token, _key, value, loaded) => as(token, 'POST', '/save-invoice-email-template', { template: mailTemplate(value), loaded_updated_at: loaded }),
    value: (row) => row.body,
  },
  invoice_email_template_channel: {
    label: 'e-mail template',
    make: async () => {
      await data('accounting:save-invoice-email-template', { template: mailTemplate('Dear {party_name},') });
      return 'invoice_email_template';
    },
    load: async () => data('accounting:get-invoice-email-template'),
    save: (token, _key, value, loaded) => saveOver('accounting:save-invoice-email-template', token, { template: mailTemplate(value) }, loaded),
    value: (row) => row.body,
  },
};

describe('a stale save of the books’ masters and documents', () => {
  // Each entry gives the title its name and the callback its case.
  it.each(Object.entries(MAIL_TEMPLATE))('%s: the later stale save is refused 409 naming the first editor, the first kept; a fresh save and an unstamped one go through', (_entity, c) =>
    walkTwoEditors(c, asha, ravi, { by: 'Asha Rao', answersStamp: true }),
  );

  it('the stamp is the template row’s: it is never stored inside the template', async () => {
    // No `make` is called here: the test loads the template that the walks above have left stored,
    // so it depends on running after them.
    const loaded = (await MAIL_TEMPLATE.invoice_email_template.load(asha, 'invoice_email_template')).updated_at;
    // A false stamp is put inside the template while the true one travels beside it. The save must
    // check the outer one and drop the inner one.
    await as(asha, 'POST', '/save-invoice-email-template', { template: { ...mailTemplate('Namaste {party_name},'), updated_at: '2020-01-01 00:00:00' }, loaded_updated_at: loaded });
    const stored = await data('accounting:get-invoice-email-template');
    expect(stored.updated_at).not.toBe('2020-01-01 00:00:00');
    // The keys are sorted so that their order does not matter. The four fields of the template and
    // the row's stamp are all that may come back; anything else stored along with the template
    // would show up here.
    expect(Object.keys(stored).sort()).toEqual(['body', 'includeBankDetails', 'includePaymentDetails', 'subject', 'updated_at']);
  });

  it.each(Object.entries(CASES))('%s: the later stale save is refused 409 naming the first editor, the first kept; a fresh save and an unstamped one go through', (_entity, c) =>
    walkTwoEditors(c, asha, ravi, { by: 'Asha Rao' }),
  );

  it('the web list of scenarios answers each scenario’s stamp as the desktop’s does', async () => {
    const id = await CASES.scenario.make();
    // An unstamped save first, so that the stamp compared below belongs to a changed scenario and
    // not merely to a new one.
    await CASES.scenario.save(asha, id, 'Costs of the new branch', undefined);
    const web = (await as(ravi, 'GET', '/scenarios')).body.data.find((s: Row) => s.id === id);
    expect(web.updated_at).toBe((await CASES.scenario.load(ravi, id)).updated_at);
  });

  it('a cheque’s status set over a later change is refused and the status stays; unstamped, it is set', async () => {
    const id = await CASES.pdc.make();
    const loaded = (await CASES.pdc.load(asha, id)).updated_at;
    // Asha's change of the narration moves the cheque's stamp, which turns the `loaded` value that
    // Ravi still holds into an old one.
    expect((await CASES.pdc.save(asha, id, 'Handed to the bank', loaded)).status).toBe(200);

    const stale = await as(ravi, 'POST', '/update-pdc-status', { pdcId: id, status: 'cancelled', loaded_updated_at: loaded });
    // The time in the message varies, so the pattern fixes the words around it. Its ending is also
    // what `answered` relies on to recognise a stale save over a channel.
    expect(stale).toMatchObject({ status: 409, body: { success: false, error: expect.stringMatching(/^This post-dated cheque was changed by Asha Rao at .+; reload to see it$/) } });
    // Still the status of a new cheque, which shows that the refused request wrote nothing.
    expect((await CASES.pdc.load(asha, id)).status).toBe('pending');

    const fresh = (await CASES.pdc.load(ravi, id)).updated_at;
    expect((await as(ravi, 'POST', '/update-pdc-status', { pdcId: id, status: 'deposited', loaded_updated_at: fresh })).status).toBe(200);
    // The deposit just before has moved the stamp again, but no stamp is sent here, so nothing is
    // compared and the status is set.
    expect((await as(ravi, 'POST', '/update-pdc-status', { pdcId: id, status: 'cleared' })).status).toBe(200);
    expect((await CASES.pdc.load(asha, id)).status).toBe('cleared');
  });

  it('a stale quotation that brings new lines keeps the lines and total of the first save', async () => {
    const id = await CASES.book_quotation.make();
    const loaded = (await CASES.book_quotation.load(asha, id)).updated_at;
    const lines = (rate: number) => [{ stock_item_name: 'Steel rack', quantity: 2, rate }];
    expect((await saveOver('accounting:quotation-update', asha, { id, items: lines(4000) }, loaded)).status).toBe(200);
    // Replacing lines takes more than one write, so the stamp must be checked before the old lines
    // are touched. A refusal that came too late would leave Ravi's rate of 5000 and a total of
    // 10000.
    expect((await saveOver('accounting:quotation-update', ravi, { id, items: lines(5000) }, loaded)).status).toBe(409);
    const kept = await data('accounting:quotation-get', { id });
    // Asha's save stands: 2 racks at 4000 make 8000, and there is exactly one line, so the refused
    // lines were not added next to hers either.
    expect([kept.total_amount, kept.items.map((i: Row) => i.rate)]).toEqual([8000, [4000]]);
  });

  it('a new budget line needs no stamp, and a stale change of another line leaves it be', async () => {
    const first = await CASES.budget_item.make();
    // `make` has recorded the budget of every line it returned, so the lookup cannot come back
    // empty.
    const budgetId = budgetOf.get(first)!;
    const loaded = (await CASES.budget_item.load(asha, first)).updated_at;
    expect((await CASES.budget_item.save(asha, first, 'from Asha', loaded)).status).toBe(200);
    // No `id` and no stamp: this is a new line, for which there is no older version to compare
    // with.
    const added = await saveOver('accounting:budget-save-item', ravi, { budgetId, period: 2, budgetedAmount: 9000 }, undefined);
    expect(added.status).toBe(200);
    expect((await CASES.budget_item.save(ravi, first, 'from Ravi', loaded)).status).toBe(409);
    const items = (await data('accounting:budget-get', { id: budgetId })).items.map((i: Row) => [i.period, i.budgeted_amount, i.notes]);
    // Ravi's new line was added and his stale change refused, so the first line keeps Asha's note.
    // The second line was saved without notes and reads back as null.
    expect(items).toEqual([
      [1, 12000, 'from Asha'],
      [2, 9000, null],
    ]);
  });

  it.each([
    ['quotation', 'accounting:quotation-update', { narration: 'x' }, 'Quotation not found'],
    ['post-dated cheque', 'accounting:pdc-update', { narration: 'x' }, 'PDC not found'],
  ])('a %s that is not there is refused as not found, stamped or not', async (_what, name, fields, words) => {
    // Both with and without a stamp, because a check that found no row to compare must not turn
    // "not found" into a stale refusal. The id is far above any made in this run.
    for (const loaded of ['2026-01-01 10:00:00', undefined]) {
      expect(await channel(name, { id: 987654, ...fields, loaded_updated_at: loaded })).toEqual({ success: false, error: words });
    }
  });

  it('budget lines kept before they had a stamp take one, once, so their first checked save can be made', () => {
    // The migration is tried on a database file of its own in a new temporary folder, so the
    // server's books are not touched.
    const db = new Database(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kvx-budget-')), 'books.db'));
    try {
      // At this point the database has no `budget_items` table at all; the migration has to pass
      // over that without throwing.
      stampBudgetItems(db);
      // The table in its shape without an `updated_at` column, holding two lines for the migration
      // to stamp.
      db.exec(`CREATE TABLE budget_items (id INTEGER PRIMARY KEY AUTOINCREMENT, budget_id INTEGER NOT NULL, ledger_id INTEGER, group_id INTEGER,
          cost_centre_id INTEGER, period INTEGER, budgeted_amount REAL DEFAULT 0, notes TEXT);
        INSERT INTO budget_items (budget_id, period, budgeted_amount) VALUES (1, 1, 5000), (1, 2, 6000);`);
      stampBudgetItems(db);
      const stamps = db.prepare('SELECT updated_at FROM budget_items ORDER BY id').pluck().all() as string[];
      // The first stamp must be an ISO time in UTC with milliseconds, and the second must equal
      // it: lines that had no stamp all get the same one.
      expect(stamps).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/), stamps[0]]);
      // A recognisable stamp stands for a later edit. Running the migration once more must leave
      // it alone, or a repeat would make every form loaded before it look stale.
      db.prepare("UPDATE budget_items SET updated_at = '2026-04-01T10:00:00.000Z' WHERE id = 1").run();
      stampBudgetItems(db);
      expect(db.prepare('SELECT updated_at FROM budget_items WHERE id = 1').pluck().get()).toBe('2026-04-01T10:00:00.000Z');
    } finally {
      db.close();
    }
  });
});
