// Removing the demo contacts of a fresh install on the real database and books: the contacts archived, their
// ledgers removed unless a voucher uses one, and the next start's seeding does not bring them back.
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { getDatabase } from '../../../server/db/index.js';
import { DEMO_CONTACTS, seedDemoData } from '../../../server/db/seed-demo-startup.js';
import { createFY, getAllGroups, switchFY, createLedger, getAllLedgers, ensurePartyLedgersSeeded as ensureSeeded, syncContactLedgers, createVoucher } from '../../accounting/public-api.js';
import { demoContactsLeft, removalLine, removeDemoContacts } from './demo-contacts.js';

/**
 * Archived contacts stay in the table, so the is_active filter is what makes a removal visible
 * here.
 */
const activeNames = () => getDatabase().prepare('SELECT name FROM contacts WHERE is_active = 1 ORDER BY name').pluck().all();
const ledgerNamed = (n: string) => getAllLedgers().find((l) => l.name === n);

// The books are seeded before the financial year is created and made current. The year runs from
// April 2026 to March 2027, so the voucher dated 2026-05-03 falls inside it.
beforeAll(async () => {
  await migratedDatabase();
  ensureSeeded();
  switchFY(createFY({ start_date: '2026-04-01', end_date: '2027-03-31' }).id);
});

describe('removing the demo contacts', () => {
  it('archives the four, removes the ledgers no voucher uses, keeps a used one, and stays removed after the next start', async () => {
    seedDemoData();
    // This contact is not in the demo list, so it must survive both the removal and the second
    // seeding.
    getDatabase().prepare("INSERT INTO contacts (name, type, is_active) VALUES ('Mehta Traders', 'customer', 1)").run();
    expect(demoContactsLeft()).toBe(4);
    // Their ledgers, as the queue makes them; the wholesale one (both kinds) gets one by hand.
    syncContactLedgers(DEMO_CONTACTS.map((c) => ({ name: c.name, type: c.type })));
    const debtors = getAllGroups().find((g) => g.name === 'Sundry Debtors')!.id;
    createLedger({ name: 'Demo Wholesale Co', group_id: debtors });
    const sales = createLedger({ name: 'Counter Sales', group_id: getAllGroups().find((g) => g.name === 'Sales Accounts')!.id }).id;
    // The 500 debit and 500 credit balance, and the debit line puts the ledger of Demo Retail
    // Store in use.
    createVoucher('Sales', '2026-05-03', [
      { ledger_id: ledgerNamed('Demo Retail Store')!.id, amount: 500, is_debit: 1 },
      { ledger_id: sales, amount: 500, is_debit: 0 },
    ]);

    const r = await removeDemoContacts();
    // All four contacts are archived, including the one whose ledger stays: a used ledger holds
    // back only its own removal.
    expect(r).toEqual({ contacts: 4, ledgers: 3, keptLedgers: ['Demo Retail Store'] });
    expect(removalLine(r)).toBe('Removed 4 demo contacts and 3 ledgers; kept the ledgers of Demo Retail Store, which vouchers use');
    expect(activeNames()).toEqual(['Mehta Traders']);
    // The results follow the order of DEMO_CONTACTS, where Demo Retail Store is second.
    expect(DEMO_CONTACTS.map((c) => !!ledgerNamed(c.name))).toEqual([false, true, false, false]);
    // Removal also deletes each contact's queue entry, so no ledger is left waiting to be made for
    // an archived contact.
    expect(getDatabase().prepare('SELECT COUNT(*) FROM contact_ledger_queue').pluck().get()).toBe(0);

    // Seeding again stands for the next start and must not revive the archived rows.
    seedDemoData();
    expect(activeNames()).toEqual(['Mehta Traders']);
    expect(demoContactsLeft()).toBe(0);
    // A repeated removal finds no active demo contact and returns zero counts, which selects the
    // other notice.
    const again = await removeDemoContacts();
    expect(removalLine(again)).toBe('No demo contacts are left to remove');
  });
});
