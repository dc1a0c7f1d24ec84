// Keeps party ledgers (Sundry Debtors, Sundry Creditors and groups under them) and contacts of the same name in step.
import { booksDb } from '../../db/connection.js';
import { getAllGroups, getGroupById, groupIdsBeneath, repairFinancialYears } from '../../db/financial-years.js';
import { createLedger, getAllLedgers, type Ledger } from '../../db/ledgers.js';
import { seedAccountingData } from '../../db/seed.js';
import { seedStockVoucherTypes } from '../stock/inventory-vouchers-service.js';

export const DEBTORS = 'Sundry Debtors';
export const CREDITORS = 'Sundry Creditors';

let seeded = false;
/** Runs the accounting seed and opens the books' year, once per process. */
export function ensureSeeded(): void {
  if (seeded) return;
  seedAccountingData();
  // The stock vouchers' types, so that voucher entry and Go To offer them before the first one is made.
  seedStockVoucherTypes();
  repairFinancialYears();
  seeded = true;
}

export function isPartyGroupName(name: unknown): boolean {
  const n = String(name ?? '').toLowerCase();
  return n === 'sundry debtors' || n === 'sundry creditors';
}

const blankToNull = (v: unknown): unknown => (v === undefined || v === null || v === '' ? null : v);

/** Ids of Sundry Debtors, Sundry Creditors and every group beneath them. */
function partyGroupIds(groups: { id: number; name: string; parent_id: number | null }[] = getAllGroups()): Set<number> {
  return groupIdsBeneath(groups, isPartyGroupName);
}

/**
 * A party whose name an active ledger outside the party groups holds (a bank, an expense). Ledger names are
 * unique in the books, so the party cannot have its own ledger until one of the two is renamed.
 */
export class PartyLedgerClashError extends Error {
  constructor(ledger: Pick<Ledger, 'name' | 'group_name'>) {
    super(
      `The ledger "${ledger.name}" already exists under ${ledger.group_name ?? 'another group'}, which is not a party group; ` +
        'rename the contact or that ledger to give this party its own ledger',
    );
    this.name = 'PartyLedgerClashError';
  }
}

function groupByName(name: string): { id: number; name: string } | undefined {
  return getAllGroups().find((g) => g.name.toLowerCase() === name.toLowerCase());
}

function activeContactNamed(name: string): boolean {
  return !!booksDb().prepare('SELECT 1 FROM contacts WHERE lower(name) = lower(?) AND is_active = 1 LIMIT 1').get(name);
}

interface LedgerForContact {
  name: string;
  gstin?: unknown;
  state?: unknown;
  address?: unknown;
  city?: unknown;
  pincode?: unknown;
  phone?: unknown;
  mobile?: unknown;
  email?: unknown;
}

function insertContactFromLedger(l: LedgerForContact, groupName: string): void {
  booksDb()
    .prepare(
      `INSERT INTO contacts (name, type, gstin, state, address_line1, city, pincode, phone, email, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, datetime('now'), datetime('now'))`,
    )
    .run(
      l.name,
      groupName.toLowerCase() === 'sundry debtors' ? 'customer' : 'supplier',
      blankToNull(l.gstin),
      blankToNull(l.state),
      blankToNull(l.address),
      blankToNull(l.city),
      blankToNull(l.pincode),
      blankToNull(l.phone) ?? blankToNull(l.mobile),
      blankToNull(l.email),
    );
}

/** After a ledger is made: a party ledger gets a contact unless an active one of that name exists. Never throws. */
export function contactForNewLedger(ledger: Ledger): void {
  try {
    const group = getGroupById(ledger.group_id);
    if (!group || !isPartyGroupName(group.name)) return;
    if (activeContactNamed(ledger.name)) return;
    insertContactFromLedger(ledger, group.name);
  } catch {
    /* the ledger stands without its contact */
  }
}

/** The ledger of that name (any case), else a new one in the hinted group; null on any failure. */
export function findOrCreateLedger(name: unknown, groupHint: unknown): Ledger | null {
  try {
    ensureSeeded();
    const wanted = String(name ?? '').trim();
    if (!wanted) return null;
    const found = getAllLedgers().find((l) => l.name.toLowerCase() === wanted.toLowerCase());
    if (found) return found;
    const groups = getAllGroups();
    const hint = typeof groupHint === 'string' && groupHint.trim() ? groupHint.trim().toLowerCase() : 'sundry debtors';
    const group = groups.find((g) => g.name.toLowerCase() === hint) ?? groups[0];
    if (!group) return null;
    return createLedger({ name: wanted, group_id: group.id, opening_balance: 0 });
  } catch {
    return null;
  }
}

interface ContactRow {
  name: string;
  type: string;
  gstin: string | null;
  state: string | null;
  address_line1: string | null;
  address_line2: string | null;
  city: string | null;
  pincode: string | null;
  phone: string | null;
  country: string | null;
}

function contactAddress(c: Partial<ContactRow>): string {
  return [c.address_line1, c.address_line2, c.city, c.state, c.pincode]
    .map((p) => (p === undefined || p === null ? '' : String(p).trim()))
    .filter((p) => p !== '')
    .join(', ');
}

function newPartyLedger(c: Partial<ContactRow> & { name: string }, groupId: number): Ledger {
  const gstin = typeof c.gstin === 'string' ? c.gstin.trim() : '';
  return createLedger({
    name: c.name,
    group_id: groupId,
    opening_balance: 0,
    is_bill_wise: 1,
    gstin: gstin || null,
    state: blankToNull(c.state),
    address: contactAddress(c) || null,
    city: blankToNull(c.city),
    pincode: blankToNull(c.pincode),
    phone: blankToNull(c.phone),
    country: blankToNull(c.country) ?? 'India',
    registration_type: gstin ? 'Regular' : 'Unregistered',
  });
}

/** Every active customer and supplier contact gets its party ledger; a ledger without GSTIN takes the contact's. */
export function syncAllContacts(): { total: number; created: number; updated: number; skipped: number } {
  ensureSeeded();
  const db = booksDb();
  const contacts = db
    .prepare(
      `SELECT name, type, gstin, state, address_line1, address_line2, city, pincode, phone, country FROM contacts
       WHERE is_active = 1 AND type IN ('customer', 'supplier')`,
    )
    .all() as ContactRow[];
  const groups = getAllGroups();
  const partyGroups = partyGroupIds(groups);
  const ledgers = getAllLedgers();
  const out = { total: contacts.length, created: 0, updated: 0, skipped: 0 };
  for (const c of contacts) {
    const target = c.type === 'customer' ? DEBTORS : CREDITORS;
    const group = groups.find((g) => g.name.toLowerCase() === target.toLowerCase());
    if (!group) {
      out.skipped += 1;
      continue;
    }
    const existing = ledgers.find((l) => l.is_active === 1 && l.name.toLowerCase() === c.name.toLowerCase());
    if (existing) {
      // A bank or expense ledger of the party's name is never written to.
      if (c.gstin && String(c.gstin).trim() && !existing.gstin && partyGroups.has(existing.group_id)) {
        db.prepare("UPDATE ledgers SET gstin = ?, state = ?, address = ?, city = COALESCE(?, city), phone = ?, updated_at = datetime('now') WHERE id = ?").run(
          String(c.gstin).trim().toUpperCase(),
          blankToNull(c.state),
          contactAddress(c) || null,
          blankToNull(c.city),
          blankToNull(c.phone),
          existing.id,
        );
        out.updated += 1;
      } else {
        out.skipped += 1;
      }
      continue;
    }
    // A name held by an inactive ledger (or twice among the contacts) cannot be made again; the others go on.
    try {
      newPartyLedger(c, group.id);
      out.created += 1;
    } catch {
      out.skipped += 1;
    }
  }
  return out;
}

/** Every active party ledger gets a contact unless an active one of that name exists. */
export function syncLedgersToContacts(): { total: number; created: number; skipped: number } {
  const rows = booksDb()
    .prepare(
      `SELECT l.name, l.gstin, l.state, l.address, l.city, l.pincode, l.phone, l.mobile, l.email, g.name AS group_name
       FROM ledgers l JOIN account_groups g ON g.id = l.group_id
       WHERE l.is_active = 1 AND lower(g.name) IN ('sundry debtors', 'sundry creditors')`,
    )
    .all() as (LedgerForContact & { group_name: string })[];
  const out = { total: rows.length, created: 0, skipped: 0 };
  for (const r of rows) {
    if (activeContactNamed(r.name)) {
      out.skipped += 1;
      continue;
    }
    insertContactFromLedger(r, r.group_name);
    out.created += 1;
  }
  return out;
}

export type ContactLedgerAnswer = { action: 'created' | 'updated' | 'unchanged' | 'ignored'; ledgerId?: number; reason?: string };

/** What the ledger rules read, fetched once for a batch of parties. */
interface PartyBooks {
  debtors?: { id: number };
  creditors?: { id: number };
  partyGroups: Set<number>;
  byName: Map<string, Ledger>;
}

function partyBooks(): PartyBooks {
  ensureSeeded();
  const groups = getAllGroups();
  const named = (n: string) => groups.find((g) => g.name.toLowerCase() === n.toLowerCase());
  const byName = new Map<string, Ledger>();
  for (const l of getAllLedgers()) if (!byName.has(l.name.toLowerCase())) byName.set(l.name.toLowerCase(), l);
  return { debtors: named(DEBTORS), creditors: named(CREDITORS), partyGroups: partyGroupIds(groups), byName };
}

function syncOne(c: Partial<ContactRow> & { name?: unknown }, books: PartyBooks): ContactLedgerAnswer {
  const name = typeof c.name === 'string' ? c.name.trim() : '';
  if (!name) return { action: 'ignored', reason: 'name required' };
  if (c.type !== 'customer' && c.type !== 'supplier') return { action: 'ignored', reason: 'not a customer or supplier' };
  const group = c.type === 'customer' ? books.debtors : books.creditors;
  if (!group) return { action: 'ignored', reason: 'party group missing' };
  const existing = books.byName.get(name.toLowerCase());
  if (!existing) {
    const l = newPartyLedger({ ...c, name }, group.id);
    books.byName.set(name.toLowerCase(), l);
    return { action: 'created', ledgerId: l.id };
  }
  if (!books.partyGroups.has(existing.group_id)) throw new PartyLedgerClashError(existing);
  const changes: Record<string, unknown> = {};
  const gstin = typeof c.gstin === 'string' ? c.gstin.trim().toUpperCase() : '';
  if (gstin) changes.gstin = gstin;
  const address = contactAddress(c);
  if (address) changes.address = address;
  if (c.phone) changes.phone = c.phone;
  if (c.city) changes.city = c.city;
  if (c.state) changes.state = c.state;
  if (c.pincode) changes.pincode = c.pincode;
  const cols = Object.keys(changes);
  if (cols.length === 0) return { action: 'unchanged', ledgerId: existing.id };
  booksDb()
    .prepare(`UPDATE ledgers SET ${cols.map((k) => `${k} = ?`).join(', ')}, updated_at = datetime('now') WHERE id = ?`)
    .run(...cols.map((k) => changes[k]), existing.id);
  return { action: 'updated', ledgerId: existing.id };
}

/**
 * The ledger of one new contact: customers under Sundry Debtors, suppliers under Sundry Creditors.
 * An existing party ledger of that name has its GSTIN, address and phone filled where the contact has them;
 * one outside the party groups is left alone and the party refused with a PartyLedgerClashError.
 */
export function syncContactLedger(c: Partial<ContactRow> & { name?: unknown }): ContactLedgerAnswer {
  return syncOne(c, partyBooks());
}

/**
 * The ledgers of many contacts in one transaction, by the rules of `syncContactLedger`, answered party by
 * party in their order: a refused party gets its `error` and the others go on.
 */
export function syncContactLedgers(contacts: (Partial<ContactRow> & { name?: unknown })[]): (ContactLedgerAnswer | { error: string })[] {
  const books = partyBooks();
  return booksDb().transaction(() =>
    contacts.map((c) => {
      try {
        return syncOne(c, books);
      } catch (err) {
        return { error: err instanceof Error ? err.message : String(err) };
      }
    }),
  )();
}

/**
 * Removes the party ledger of that name when no voucher entry or bill uses it. Answers `removed`, `in use`
 * (the ledger stays), or `none` (no such ledger under the party groups).
 */
export function removeUnusedPartyLedger(name: string): 'removed' | 'in use' | 'none' {
  ensureSeeded();
  const db = booksDb();
  const l = db.prepare('SELECT id, group_id FROM ledgers WHERE name = ? COLLATE NOCASE').get(name) as { id: number; group_id: number } | undefined;
  if (!l || !partyGroupIds().has(l.group_id)) return 'none';
  const used = db.prepare('SELECT 1 FROM voucher_entries WHERE ledger_id = ? UNION ALL SELECT 1 FROM bill_entries WHERE ledger_id = ? LIMIT 1').get(l.id, l.id);
  if (used) return 'in use';
  db.prepare('DELETE FROM ledger_month_totals WHERE ledger_id = ?').run(l.id);
  db.prepare('DELETE FROM ledgers WHERE id = ?').run(l.id);
  return 'removed';
}
