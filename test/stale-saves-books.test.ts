// The books' masters declared for the stamp check, over the desktop channels their alteration forms use: two
// people load one record, the first save goes through, the second (made from the older stamp) is refused in
// words naming the first editor and the first kept, a save from the fresh stamp is taken, and a save without
// a stamp (an import, an outside caller) stays unchecked.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, type TestServer } from './helpers/api.js';
import { startModuleTestServer } from './helpers/module-server.js';
import { ensureAdminRole } from '../app/src/server/db/roles.js';
import { createUser } from '../app/src/server/db/users.js';
import { generateToken } from '../app/src/server/services/auth-service.js';
import { handle, hasHandler, invoke } from '../app/src/shell/channels.js';
import { registerAccountingHandlers } from '../app/src/modules/accounting/ipc/accounting-handlers.js';

type Row = Record<string, any>;

let srv: TestServer;
let asha: string;
/**
 * `invoke` takes the channel's arguments as a list; the channels used here take a single object,
 * so it is wrapped once in this helper.
 */
const channel = (name: string, arg: Row) => invoke(name, [arg]) as Promise<Row>;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  srv = await startModuleTestServer();
  // The token made from this user serves the one HTTP call, in `partyLedger`. The channels get the
  // editor's name as `_userName` instead.
  const a = createUser({ username: 'books-asha', password: 'secret12', fullName: 'Asha Rao', role: 'admin', role_id: ensureAdminRole() });
  asha = generateToken({ id: a.id, full_name: 'Asha Rao', role: 'admin' });
  // One channel stands for the whole set: if it is already there, the accounting handlers are not
  // registered a second time.
  if (!hasHandler('accounting:update-voucher-class')) await registerAccountingHandlers({ handle, hasHandler });
});
afterAll(async () => {
  // `srv` is still unset if the set-up failed before the server started; the `?.` keeps that first
  // error from being followed by another one here.
  await srv?.stop();
});

/**
 * One counter serves every kind of record in this file, so `unique('Counter')` might give 'Counter
 * 2' and a later call gets a higher number whatever its base.
 */
let serial = 0;
const unique = (base: string) => `${base} ${++serial}`;

/** Who saves: the desktop names its signed-in user to the channel. */
type Who = 'Asha Rao' | 'Ravi Kumar';

/** How a record is made and read, how its form saves a value, and where the value reads back. */
interface Case {
  /**
   * The word the refusal must use for the record: 'address' has to give 'This address was changed
   * by ...'.
   */
  label: string;
  make: () => Promise<number>;
  load: (id: number) => Promise<Row>;
  /**
   * `loaded` is the `updated_at` the editor's form was opened with. Left out, the save goes
   * without a stamp and is not checked.
   */
  save: (who: Who, id: number, value: string, loaded?: unknown) => Promise<{ status: number; body: Row }>;
  value: (row: Row) => unknown;
}

/** A channel's refusal carries no status: its words tell a stale save from another refusal. */
const answered = (r: Row) => ({ status: r.success ? 200 : /; reload to see it$/.test(String(r.error)) ? 409 : 400, body: r });

/**
 * A voucher class has to belong to a voucher type, so each class made below gets a new type under
 * Sales.
 */
const salesType = async (): Promise<number> => {
  const made = await channel('accounting:create-voucher-type', { name: unique('Counter Sales'), parent: 'Sales' });
  expect(made.success).toBe(true);
  return Number(made.data.id);
};

/**
 * The route would answer an existing ledger of the same name; the unique name makes sure that a
 * new one, without addresses, comes back.
 */
const partyLedger = async (): Promise<number> => {
  const r = await call(srv.base, 'POST', '/api/client-accounting/find-or-create-ledger', { token: asha, body: { name: unique('Lakshmi Stores') } });
  expect(r.status).toBe(200);
  return Number(r.body.id);
};

/** The ledger of each address made here, for reading the party's list back. */
const ledgerOf = new Map<number, number>();

/**
 * Addresses are listed by party, so reading one back needs the ledger it was made under, which
 * `ledgerOf` keeps.
 */
const addressesOf = async (ledgerId: number): Promise<Row[]> => (await channel('accounting:get-party-addresses', { ledgerId })).data;

const CASES: Record<string, Case> = {
  voucher_class: {
    label: 'voucher class',
    make: async () => {
      const made = await channel('accounting:create-voucher-class', { name: unique('Counter'), voucher_type_id: await salesType() });
      expect(made.success).toBe(true);
      return Number(made.data.id);
    },
    // The list is searched with `===`, which is why `make` turns the new id into a number.
    load: async (id) => (await channel('accounting:get-voucher-classes', {})).data.find((c: Row) => c.id === id),
    // The alteration form sends the whole class again, its name with it.
    save: async (who, id, value, loaded) => {
      // The name is read again just before saving, so a save changes the narration only. The stamp
      // sent is still the caller's older one, so the save stays stale.
      const name = (await CASES.voucher_class.load(id)).name;
      return answered(await channel('accounting:update-voucher-class', { id, name, default_narration: value, loaded_updated_at: loaded, _userName: who }));
    },
    // The field is sent as `default_narration` but read back as `narration_template`.
    value: (row) => row.narration_template,
  },
  party_address: {
    label: 'address',
    make: async () => {
      const ledgerId = await partyLedger();
      const made = await channel('accounting:create-party-address', { ledger_id: ledgerId, address_type: 'billing', address_line1: '12 MG Road', city: 'Pune' });
      expect(made.success).toBe(true);
      // Must be noted before the id is handed out, because both `load` and `save` look the ledger
      // up by the address's id.
      ledgerOf.set(Number(made.data.id), ledgerId);
      return Number(made.data.id);
    },
    load: async (id) => (await addressesOf(ledgerOf.get(id)!)).find((a) => a.id === id)!,
    save: async (who, id, value, loaded) =>
      answered(await channel('accounting:update-party-address', { id, ledger_id: ledgerOf.get(id), address_type: 'billing', city: value, loaded_updated_at: loaded, _userName: who })),
    value: (row) => row.city,
  },
  payroll_employee: {
    label: 'employee',
    make: async () => {
      // `unique` runs first and raises `serial`, so the code takes the same number as the name:
      // 'Meena Pawar 5' goes with PE-5.
      const made = await channel('accounting:payroll-add-employee', { data: { name: unique('Meena Pawar'), employee_code: `PE-${serial}`, basic_salary: 18000 } });
      expect(made.success).toBe(true);
      return Number(made.data.id);
    },
    load: async (id) => (await channel('accounting:payroll-get-employees', {})).data.find((e: Row) => e.id === id),
    // The employee form sends its fields as `data`, the stamp beside them.
    save: async (who, id, value, loaded) => answered(await channel('accounting:payroll-update-employee', { id, data: { department: value, basic_salary: '18500' }, loaded_updated_at: loaded, _userName: who })),
    value: (row) => row.department,
  },
};

describe('a stale save of the books’ masters', () => {
  it.each(Object.entries(CASES))('%s: the later stale save is refused naming the first editor, the first kept; a fresh save and an unstamped one go through', async (_entity, c) => {
    const id = await c.make();
    // Both copies are loaded before anything is saved; this is what makes the second editor's
    // stamp stale later on.
    const [byAsha, byRavi] = [await c.load(id), await c.load(id)];
    // Two missing stamps would also be equal, and a save with an undefined stamp would go
    // unchecked, so the stamp has to be there first.
    expect(byAsha.updated_at).toBeTruthy();
    expect(byRavi.updated_at).toBe(byAsha.updated_at);

    const first = await c.save('Asha Rao', id, 'from Asha', byAsha.updated_at);
    expect([first.status, first.body.success]).toEqual([200, true]);
    const second = await c.save('Ravi Kumar', id, 'from Ravi', byRavi.updated_at);
    expect(second.status).toBe(409);
    // The whole body is compared, so a refusal that also carried the record or another field would
    // fail.
    expect(second.body).toEqual({ success: false, error: expect.stringMatching(new RegExp(`^This ${c.label} was changed by Asha Rao at .+; reload to see it$`)) });
    expect(c.value(await c.load(id))).toBe('from Asha');

    const fresh = await c.load(id);
    // Load and save are only moments apart here, yet the stamp must have moved; if it stayed
    // equal, a stale save could not be told from a fresh one.
    expect(fresh.updated_at).not.toBe(byRavi.updated_at);
    expect((await c.save('Ravi Kumar', id, 'Ravi after reload', fresh.updated_at)).status).toBe(200);
    expect(c.value(await c.load(id))).toBe('Ravi after reload');
    // The fourth argument is left out. The record has changed twice since the first load, and the
    // save must be taken all the same.
    expect((await c.save('Asha Rao', id, 'unstamped')).status).toBe(200);
    expect(c.value(await c.load(id))).toBe('unstamped');
  });

  it('a stale address made the default takes the mark from no other address of its kind', async () => {
    const first = await CASES.party_address.make();
    const ledgerId = ledgerOf.get(first)!;
    // The second address belongs to the same ledger, is also a billing address and holds the
    // default mark, so it is the one that would lose the mark to the first.
    const made = await channel('accounting:create-party-address', { ledger_id: ledgerId, address_type: 'billing', address_line1: 'Plot 4, MIDC', city: 'Chakan', is_default: 1 });
    const second = Number(made.data.id);
    const loaded = (await CASES.party_address.load(first)).updated_at;
    expect((await CASES.party_address.save('Asha Rao', first, 'Pune East', loaded)).status).toBe(200);

    // The stamp was used up by the save just above. This update asks for the default mark, so its
    // refusal has to come before the mark is taken from the other address.
    const stale = await channel('accounting:update-party-address', { id: first, ledger_id: ledgerId, is_default: 1, loaded_updated_at: loaded, _userName: 'Ravi Kumar' });
    expect(stale).toMatchObject({ success: false, error: expect.stringMatching(/^This address was changed by Asha Rao at .+; reload to see it$/) });
    // Gives an object from address id to mark. The first must still have 0 and the second 1; a
    // refusal that came after the marks were cleared would show 0 for both.
    const marks = Object.fromEntries((await addressesOf(ledgerId)).map((a) => [a.id, a.is_default]));
    expect(marks).toEqual({ [first]: 0, [second]: 1 });
  });

  it('a voucher class that is not there is refused as not found, stamped or not', async () => {
    // With a stamp, a missing record must not be reported as changed by someone; without one, the
    // update must not count as a success.
    for (const loaded of ['2026-01-01 10:00:00', undefined]) {
      const r = await channel('accounting:update-voucher-class', { id: 987654, name: 'Nowhere', loaded_updated_at: loaded });
      expect(r).toMatchObject({ success: false, error: 'Voucher class not found' });
    }
  });
});
