// The desktop channels the payment recovery screens use beyond the reminder work: the cards with the mode and
// channel flags, hand-entered parties, the internal report recipients and the exclude list, each for the
// signed-in user and within the user's rights.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDunning, migrateDunning } from '../../../../../test/helpers/dunning-db.js';
import { ensureLiveUser } from '../../../../../test/helpers/users.js';
import { registerDesktopSessionHandlers } from '../../../main/ipc/desktop-session.js';
import { setConfig } from '../../../server/db/business-config.js';
import { getDatabase } from '../../../server/db/index.js';
import { hashPassword } from '../../../server/db/users.js';
import * as store from '../db/dunning-db.js';
import { _resetEngine } from '../services/rules-engine.js';
import * as scheduler from '../services/scheduler.js';
import { setReadRetryPause } from '../services/sync-service.js';
import { setDunningClock } from '../utils/dates.js';
import { registerDunningHandlers } from './dunning-handlers.js';

type Handler = (event: any, ...args: unknown[]) => unknown;
/**
 * The two register functions fill this map during setup, keyed by channel name, so the tests can
 * call a handler directly without a running desktop shell.
 */
const handlers = new Map<string, Handler>();
/**
 * Promise.resolve lets synchronous and asynchronous handlers be awaited alike. The non-null
 * assertion means that a channel nobody registered fails with a TypeError, not with a refused
 * answer. The sender is the same on each call, so a login made here counts for the calls that
 * follow it.
 */
const win = (channel: string, arg?: unknown) => Promise.resolve(handlers.get(channel)!({ sender: 'window' }, arg)) as Promise<any>;
/**
 * The login field is called email, but the tests pass the username in it. The password has to
 * follow the pattern hashed in the setup, for example clerk-pass-1, and the expectation stops a
 * test at once if the login fails.
 */
const signIn = async (who: string) => expect((await win('desktop-session:login', { email: who, password: `${who}-pass-1` })).success).toBe(true);

// The tables must exist before the configuration and the users are written, and the users must
// exist before their password hashes are updated.
beforeAll(async () => {
  await migrateDunning();
  setConfig('tally_sync_enabled', false);
  const registry = { handle: (c: string, h: Handler) => void handlers.set(c, h) };
  registerDesktopSessionHandlers(registry as never);
  registerDunningHandlers(registry);
  ensureLiveUser({ id: 'viewer', full_name: 'Vijay Viewer', rights: { dunning: { view: true } } });
  ensureLiveUser({ id: 'clerk', full_name: 'Kiran Clerk', rights: { dunning: { view: true, create: true, edit: true } } });
  // The username is set to the id, so signIn needs just one word for both the login name and the
  // password.
  for (const id of ['viewer', 'clerk']) getDatabase().prepare('UPDATE users SET password_hash = ?, username = ? WHERE id = ?').run(hashPassword(`${id}-pass-1`), id, id);
  // Pins today to 31 December 2026, which makes the overdue days below exact: a bill due on 1
  // December is 30 days late. At 06:00 UTC the calendar date is the same in India.
  setDunningClock(() => new Date('2026-12-31T06:00:00Z'));
});
afterAll(() => {
  scheduler.shutdown();
  _resetEngine();
  setConfig('tally_sync_enabled', null);
  setDunningClock(null);
});
// Tests below switch the mode and do not switch it back, so manual entry is turned on again before
// each one.
beforeEach(() => {
  clearDunning();
  store.configSet('data_mode', 'manual');
});

/**
 * A valid bill with 24000 - 4000 = 20000 still open. The cases below spread it and override single
 * fields, so the override has to come after the spread.
 */
const bill = { invoice_number: 'B-17', invoice_date: '2026-11-01', due_date: '2026-12-01', invoice_amount: 24000, amount_received: 4000 };

describe('hand-entered parties', () => {
  it('adds a party with its bill on the board, edits it, and the detail shows both', async () => {
    await signIn('clerk');
    const made = await win('dunning:party-save', { party: { party_name: 'Kulkarni Agencies', email: 'ka@example.in', ...bill } });
    expect(made).toMatchObject({ success: true, data: { party_name: 'Kulkarni Agencies', total_outstanding: 20000, days_overdue: 30, earliest_due_date: '2026-12-01' } });
    const cards = await win('dunning:customer-cards', { filters: {} });
    expect(cards).toMatchObject({ success: true, mode: 'manual' });
    // Whether mail is set up is not what this test decides, so it checks just that the flag is
    // present and is a boolean.
    expect(typeof cards.email_available).toBe('boolean');
    expect(cards.data.map((c: any) => [c.party_name, c.pipeline_status, c.total_outstanding])).toEqual([['Kulkarni Agencies', 'overdue', 20000]]);

    const id = made.data.id;
    // Passing the id makes this an edit, even though the name changes. With nothing received, the
    // open amount goes from 20000 back to 24000.
    const edited = await win('dunning:party-save', { party: { id, party_name: 'Kulkarni Agencies Pvt Ltd', whatsapp_number: '919822001122', ...bill, amount_received: 0 } });
    expect(edited).toMatchObject({ success: true, data: { party_name: 'Kulkarni Agencies Pvt Ltd', whatsapp_number: '919822001122', total_outstanding: 24000 } });
    const detail = await win('dunning:customer-detail', { id });
    // The edit repeats bill number B-17, and the single row shows that the stored bill was updated
    // and no second one was added.
    expect(detail.data.invoices.map((i: any) => [i.invoice_number, i.balance_outstanding])).toEqual([['B-17', 24000]]);
    // The log is answered newest first, so the edit stands before the creation.
    expect(detail.data.activityLog.map((a: any) => a.description)).toEqual(['Party details updated', 'Party added by hand']);
  });

  // Each case breaks one thing in an otherwise valid party, so the message can come from that
  // field alone. A date written as 01/12/2026 is answered like a missing one, because the field
  // wants year-month-day.
  it.each([
    [{ party_name: '', ...bill }, 'Party name is required'],
    [{ party_name: 'X', ...bill, invoice_amount: 0 }, 'Amount must be a number above 0'],
    [{ party_name: 'X', ...bill, amount_received: 30000 }, 'Amount received must be between 0 and the amount'],
    [{ party_name: 'X', ...bill, due_date: '01/12/2026' }, 'Due date is required'],
    [{ party_name: 'X', ...bill, email: 'no-at-sign' }, 'Please enter a valid email address'],
    [{ party_name: 'X', ...bill, whatsapp_number: '98220' }, 'Enter a valid phone number (e.g. 919876543210)'],
  ])('refuses %j with "%s" and stores nothing', async (party, error) => {
    await signIn('clerk');
    expect(await win('dunning:party-save', { party })).toEqual({ success: false, error });
    expect(store.customersGetAll()).toEqual([]);
  });

  it('refuses a second party of the same name, any party outside manual mode, and a viewer', async () => {
    await signIn('clerk');
    expect((await win('dunning:party-save', { party: { party_name: 'Shah', ...bill } })).success).toBe(true);
    // There is no id in this call, so it counts as a new party and the name clashes with the
    // stored one.
    expect(await win('dunning:party-save', { party: { party_name: 'Shah', ...bill } })).toEqual({ success: false, error: 'Shah already exists' });
    store.configSet('data_mode', 'accounting');
    expect((await win('dunning:party-save', { party: { party_name: 'Mehta', ...bill } })).error).toMatch(/^Manual entry is disabled/);
    // Back to manual mode before the viewer tries, so that the refusal below comes from the
    // missing edit right and not from the mode.
    store.configSet('data_mode', 'manual');
    await signIn('viewer');
    expect(await win('dunning:party-save', { party: { party_name: 'Mehta', ...bill } })).toEqual({ success: false, error: 'Access denied: dunning edit permission required' });
    expect(store.customersGetAll().map((c) => c.party_name)).toEqual(['Shah']);
  });
});

describe('recipients and the exclude list', () => {
  it('replaces the internal recipients and reads them back', async () => {
    // The same address stands at stages 1 and 3 on purpose: both rows must survive, so an address
    // alone does not identify a recipient.
    await signIn('clerk');
    const list = [
      { stage_level: 1, email: 'a@firm.in', name: 'A', is_cumulative: 0 },
      { stage_level: 3, email: 'a@firm.in', name: 'A', is_cumulative: 0 },
    ];
    expect((await win('dunning:internal-recipients-save', { recipients: list })).success).toBe(true);
    const got = await win('dunning:internal-recipients-get');
    expect(got.data.map((r: any) => [r.stage_level, r.email, r.is_cumulative])).toEqual([
      [1, 'a@firm.in', 0],
      [3, 'a@firm.in', 0],
    ]);
    // A bare string is refused by its type, before it could be taken for a list of recipients.
    expect(await win('dunning:internal-recipients-save', { recipients: 'a@firm.in' })).toEqual({ success: false, error: 'recipients must be a list' });
  });

  it('adds and removes an excluded customer, mirroring the names', async () => {
    await signIn('clerk');
    // No party of this name is stored at this point, so a name can be excluded before the customer
    // is known.
    expect(await win('dunning:exclude-add', { party_name: 'Desai Motors' })).toEqual({ success: true });
    expect((await win('dunning:exclude-list')).data.map((r: any) => r.name)).toEqual(['Desai Motors']);
    // The names are also kept as a JSON array in the configuration, and both copies have to change
    // together.
    expect(JSON.parse(store.configGet('exclude_list') ?? '[]')).toEqual(['Desai Motors']);
    expect(await win('dunning:exclude-add', { party_name: 'Desai Motors' })).toEqual({ success: false, error: 'Desai Motors is already on the exclude list' });
    expect(await win('dunning:exclude-remove', { party_name: 'Desai Motors' })).toEqual({ success: true });
    expect((await win('dunning:exclude-list')).data).toEqual([]);
  });
});

describe('the board lists when the sync fails', () => {
  it.each(['dunning:customer-cards', 'dunning:customers-list'])('%s logs its own failure line and answers the stored parties', async (channel) => {
    await signIn('viewer');
    store.customersUpsert({ party_name: 'Stored Party', total_outstanding: 700, days_overdue: 5, pipeline_status: 'overdue' });
    // The stored party goes in first, then the mode leaves manual so that loading the list tries a
    // sync. That sync is the step made to fail below.
    store.configSet('data_mode', 'tally_direct');
    // A failed read is tried again after a pause; zero keeps the test from waiting for it.
    setReadRetryPause(0);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With the table renamed, the read fails with an SQLite error that names tally_ledgers, which
    // is the text looked for in the log line.
    getDatabase().exec('ALTER TABLE tally_ledgers RENAME TO tally_ledgers_away');
    try {
      const r = await win(channel, { filters: {} });
      expect(r.success).toBe(true);
      expect(r.data.map((c: any) => c.party_name)).toEqual(['Stored Party']);
      // An error may be logged as several arguments, so they are joined into one line first. The
      // prefix carries the channel name, which tells the two lists apart.
      const line = logged.mock.calls.map((c) => c.map(String).join(' ')).find((l) => l.startsWith(`[${channel}] Auto-sync failed:`));
      expect(line).toContain('tally_ledgers');
    } finally {
      // The second case uses the same database, so the table must get its name back even when an
      // expectation fails.
      getDatabase().exec('ALTER TABLE tally_ledgers_away RENAME TO tally_ledgers');
      logged.mockRestore();
    }
  });
});
