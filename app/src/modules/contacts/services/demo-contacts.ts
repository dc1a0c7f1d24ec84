// The demo contacts a fresh install holds, removed in one action: the contacts archived, and each one's party
// ledger with it when no voucher or bill of the books uses that ledger.
import { getDatabase } from '../../../server/db/index.js';
import { DEMO_CONTACTS } from '../../../server/db/seed-demo-startup.js';

export interface DemoRemoval {
  /** Demo contacts archived now. */
  contacts: number;
  /** Their ledgers removed from the books. */
  ledgers: number;
  /** Ledgers kept because vouchers use them. */
  keptLedgers: string[];
}

type RemoveLedger = (name: string) => 'removed' | 'in use' | 'none';

/** The books module of this process, when it is installed. */
async function booksLedgerRemover(): Promise<RemoveLedger | null> {
  try {
    return (await import('../../accounting/public-api.js')).removeUnusedPartyLedger;
  } catch {
    return null;
  }
}

/** How many demo contacts are still in the contacts. */
export function demoContactsLeft(): number {
  const find = getDatabase().prepare('SELECT COUNT(*) FROM contacts WHERE name = ? AND type = ? AND is_active = 1').pluck();
  return DEMO_CONTACTS.reduce((n, c) => n + (find.get(c.name, c.type) as number), 0);
}

/**
 * Archives the demo contacts still active (the start-up seed does not bring an archived one back) and removes
 * their ledgers that nothing in the books uses, all in one transaction.
 */
export async function removeDemoContacts(): Promise<DemoRemoval> {
  const removeLedger = await booksLedgerRemover();
  const db = getDatabase();
  const find = db.prepare('SELECT id FROM contacts WHERE name = ? AND type = ? AND is_active = 1').pluck();
  const archive = db.prepare("UPDATE contacts SET is_active = 0, updated_at = datetime('now') WHERE id = ?");
  const unqueue = db.prepare('DELETE FROM contact_ledger_queue WHERE contact_id = ?');
  const out: DemoRemoval = { contacts: 0, ledgers: 0, keptLedgers: [] };
  db.transaction(() => {
    for (const c of DEMO_CONTACTS) {
      const id = find.get(c.name, c.type) as number | undefined;
      if (id === undefined) continue;
      archive.run(id);
      unqueue.run(id);
      out.contacts += 1;
      const ledger = removeLedger ? removeLedger(c.name) : 'none';
      if (ledger === 'removed') out.ledgers += 1;
      else if (ledger === 'in use') out.keptLedgers.push(c.name);
    }
  })();
  return out;
}

/** The notice of a removal, in the words the screens show. */
export function removalLine(r: DemoRemoval): string {
  if (r.contacts === 0) return 'No demo contacts are left to remove';
  const kept = r.keptLedgers.length ? `; kept the ledgers of ${r.keptLedgers.join(', ')}, which vouchers use` : '';
  return `Removed ${r.contacts} demo contact${r.contacts === 1 ? '' : 's'} and ${r.ledgers} ledger${r.ledgers === 1 ? '' : 's'}${kept}`;
}
