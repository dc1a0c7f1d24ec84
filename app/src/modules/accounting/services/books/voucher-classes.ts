// Voucher classes: named entry templates under a voucher type (default ledgers or groups per side,
// narration, party and bank requirements), with optional template lines.
import { declareEditable } from '../../../../server/db/stale-save.js';
import { booksDb, isTrue } from '../../db/connection.js';
import { buildSafeUpdate } from './accounting-utils.js';

/** Voucher classes two people may alter at once. */
export const VOUCHER_CLASS_RECORD = declareEditable({ table: 'voucher_classes', entity: 'voucher_class', label: 'This voucher class', module: 'accounting' });

/**
 * A class row as the queries here return it, joined to the names of its voucher type and fixed
 * ledgers. The flags are numbers, 1 or 0, and not booleans.
 */
export interface VoucherClass {
  id: number;
  name: string;
  voucher_type_id: number;
  description: string | null;
  default_dr_ledger_id: number | null;
  default_cr_ledger_id: number | null;
  default_dr_ledger_group: string | null;
  default_cr_ledger_group: string | null;
  narration_template: string | null;
  is_item_based: number;
  auto_calculate_gst: number;
  requires_party: number;
  requires_bank: number;
  shortcut_key: string | null;
  is_active: number;
  is_system: number;
  sort_order: number;
  updated_at: string | null;
  voucher_type_name: string | null;
  /**
   * Empty text, not null, when the class has no fixed ledger on that side, even if it names a
   * group.
   */
  default_dr_ledger_name: string;
  default_cr_ledger_name: string;
  /**
   * Stored as JSON text; withSettings replaces the text with the parsed value before a class is
   * returned.
   */
  form_settings?: unknown;
  /**
   * Filled by getVoucherClassById only; the list functions leave it unset.
   */
  entries?: Record<string, unknown>[];
}

/** name, voucher type, debit group, credit group, requires party, requires bank, sort order */
const DEFAULT_CLASSES: [string, string, string | null, string | null, 0 | 1, 0 | 1, number][] = [
  ['Cash Sales', 'Sales', 'Cash-in-Hand', 'Sales Accounts', 0, 0, 1],
  ['Credit Sales', 'Sales', 'Sundry Debtors', 'Sales Accounts', 1, 0, 2],
  ['Bank Payment', 'Payment', null, 'Bank Accounts', 1, 1, 1],
  ['Cash Payment', 'Payment', null, 'Cash-in-Hand', 1, 0, 2],
  ['Bank Receipt', 'Receipt', 'Bank Accounts', null, 1, 1, 1],
  ['Cash Receipt', 'Receipt', 'Cash-in-Hand', null, 1, 0, 2],
  ['Inter-Bank Transfer', 'Contra', 'Bank Accounts', 'Bank Accounts', 0, 1, 1],
];

/**
 * Left joins keep a class in the result when it has no fixed ledger, as with the seeded classes,
 * which name groups only. Callers append their own WHERE and ORDER BY using the aliases c and t.
 */
const SELECT_CLASS = `SELECT c.*, t.name AS voucher_type_name,
    COALESCE(dl.name, '') AS default_dr_ledger_name, COALESCE(cl.name, '') AS default_cr_ledger_name
  FROM voucher_classes c
  LEFT JOIN voucher_types t ON t.id = c.voucher_type_id
  LEFT JOIN ledgers dl ON dl.id = c.default_dr_ledger_id
  LEFT JOIN ledgers cl ON cl.id = c.default_cr_ledger_id`;

/**
 * Connections already seeded, keyed by the connection object, so a different connection gets its
 * own seeding pass. Weak keys let a dropped connection be garbage collected.
 */
const seeded = new WeakSet<object>();

/** Makes the tables and seeds the default classes for the voucher types present (each once by name and type). */
export function ensureVoucherClassTables(): void {
  const db = booksDb();
  if (seeded.has(db)) return;
  const typeId = db.prepare('SELECT id FROM voucher_types WHERE lower(name) = lower(?) ORDER BY id LIMIT 1');
  // NOT EXISTS makes the insert repeatable: a class with the same name and type, whoever created
  // it, is left as it is. The name and type id are therefore bound twice, first as values and then
  // for the check.
  const ins = db.prepare(
    `INSERT INTO voucher_classes (name, voucher_type_id, default_dr_ledger_group, default_cr_ledger_group, requires_party, requires_bank,
       is_item_based, auto_calculate_gst, is_active, is_system, sort_order)
     SELECT ?, ?, ?, ?, ?, ?, 0, ?, 1, 1, ? WHERE NOT EXISTS (SELECT 1 FROM voucher_classes WHERE name = ? AND voucher_type_id = ?)`,
  );
  db.transaction(() => {
    for (const [name, type, dr, cr, party, bank, sort] of DEFAULT_CLASSES) {
      const t = typeId.get(type) as { id: number } | undefined;
      // A default whose voucher type is absent is skipped, and the rest are still seeded.
      if (!t) continue;
      ins.run(name, t.id, dr, cr, party, bank, type === 'Sales' ? 1 : 0, sort, name, t.id);
    }
  })();
  // Seeding counts as done only once the types it needs exist.
  if (typeId.get('Sales')) seeded.add(db);
}

/**
 * Changes the row in place and returns it, so it can be passed to map. Text that doesn't parse
 * becomes null, so one bad value can't make a whole list fail.
 */
function withSettings(c: VoucherClass): VoucherClass {
  if (typeof c.form_settings === 'string') {
    try {
      c.form_settings = JSON.parse(c.form_settings);
    } catch {
      c.form_settings = null;
    }
  }
  return c;
}

/**
 * Active classes of one type, by sort order and then name. For Sales the defaults come as Cash
 * Sales (1), then Credit Sales (2); user classes default to 0 and so come before both.
 */
export function getClassesForVoucherType(voucherTypeId: number): VoucherClass[] {
  ensureVoucherClassTables();
  return (booksDb().prepare(`${SELECT_CLASS} WHERE c.voucher_type_id = ? AND c.is_active = 1 ORDER BY c.sort_order, c.name`).all(voucherTypeId) as VoucherClass[]).map(
    withSettings,
  );
}

export function getAllVoucherClasses(): VoucherClass[] {
  ensureVoucherClassTables();
  return (booksDb().prepare(`${SELECT_CLASS} WHERE c.is_active = 1 ORDER BY t.sort_order, c.sort_order, c.name`).all() as VoucherClass[]).map(withSettings);
}

/**
 * Unlike the lists, this also returns inactive classes, and it attaches the template lines in
 * their saved order.
 */
export function getVoucherClassById(id: number): VoucherClass | null {
  ensureVoucherClassTables();
  const db = booksDb();
  const c = db.prepare(`${SELECT_CLASS} WHERE c.id = ?`).get(id) as VoucherClass | undefined;
  if (!c) return null;
  c.entries = db
    .prepare(
      `SELECT e.*, l.name AS ledger_name FROM voucher_class_entries e LEFT JOIN ledgers l ON l.id = e.ledger_id
       WHERE e.voucher_class_id = ? ORDER BY e.sort_order, e.id`,
    )
    .all(id) as Record<string, unknown>[];
  return withSettings(c);
}

const flag = (v: unknown): number => (isTrue(v) ? 1 : 0);
/**
 * Null, undefined, empty text and zero all mean no ledger, so a cleared form field is stored as
 * null: '0' gives null, '7' gives 7.
 */
const idOrNull = (v: unknown): number | null => (v === null || v === undefined || v === '' || Number(v) === 0 ? null : Number(v));

/**
 * Checks the name and voucher type before anything is written, then reads the new class back by id
 * so that the caller gets the joined names and entries. The row is always stored active and as a
 * non-system class, whatever the data says.
 */
export function createVoucherClass(data: Record<string, unknown>): VoucherClass {
  ensureVoucherClassTables();
  const name = String(data?.name ?? '').trim();
  if (!name) throw new Error('Name is required');
  const typeId = Number(data.voucher_type_id);
  if (!typeId) throw new Error('Voucher type is required');
  const db = booksDb();
  if (!db.prepare('SELECT 1 FROM voucher_types WHERE id = ?').get(typeId)) throw new Error('Voucher type not found');
  // The class and its lines are saved together: if one line is refused, the class row is rolled
  // back too.
  const id = db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO voucher_classes (name, voucher_type_id, description, default_dr_ledger_id, default_cr_ledger_id, default_dr_ledger_group,
           default_cr_ledger_group, narration_template, is_item_based, auto_calculate_gst, requires_party, requires_bank, shortcut_key,
           form_settings, is_active, is_system, sort_order)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?)`,
      )
      .run(
        name,
        typeId,
        data.description ?? null,
        idOrNull(data.default_dr_ledger_id),
        idOrNull(data.default_cr_ledger_id),
        data.default_dr_ledger_group || null,
        data.default_cr_ledger_group || null,
        data.narration_template ?? null,
        flag(data.is_item_based),
        data.auto_calculate_gst === undefined ? 1 : flag(data.auto_calculate_gst),
        flag(data.requires_party),
        flag(data.requires_bank),
        data.shortcut_key ?? null,
        data.form_settings === undefined ? null : JSON.stringify(data.form_settings),
        Number(data.sort_order) || 0,
      );
    const classId = Number(r.lastInsertRowid);
    const lines = Array.isArray(data.entries) ? (data.entries as Record<string, unknown>[]) : [];
    const ins = db.prepare(
      `INSERT INTO voucher_class_entries (voucher_class_id, ledger_id, ledger_group_name, is_debit, amount_type, fixed_amount, percentage_of_total, description, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The position in the array becomes sort_order, so lines read back in the order given. A line
    // without is_debit counts as a debit, and one without an amount type is 'manual'.
    lines.forEach((l, i) =>
      ins.run(
        classId,
        idOrNull(l.ledger_id),
        l.ledger_group_name ?? null,
        l.is_debit === undefined ? 1 : flag(l.is_debit),
        l.amount_type || 'manual',
        l.fixed_amount ?? null,
        l.percentage_of_total ?? null,
        l.description ?? null,
        i,
      ),
    );
    return classId;
  })();
  return getVoucherClassById(id)!;
}

/**
 * The plain fields an update may touch; form_settings is handled separately because it must be
 * serialised. The voucher type, is_item_based, auto_calculate_gst and the template lines can't be
 * changed through an update.
 */
const CHANGEABLE = [
  'name', 'description', 'default_dr_ledger_id', 'default_cr_ledger_id', 'default_dr_ledger_group', 'default_cr_ledger_group',
  'narration_template', 'requires_party', 'requires_bank', 'shortcut_key',
] as const;

/**
 * Returns null for an unknown id and throws for a system class. Otherwise it writes the fields
 * present in the changes and returns the class as read back.
 */
export function updateVoucherClass(id: number, changes: Record<string, unknown>): VoucherClass | null {
  ensureVoucherClassTables();
  const db = booksDb();
  const c = db.prepare('SELECT is_system FROM voucher_classes WHERE id = ?').get(id) as { is_system: number } | undefined;
  if (!c) return null;
  if (c.is_system === 1) throw new Error('Cannot modify system voucher class');
  const sets: Record<string, unknown> = {};
  for (const f of CHANGEABLE) {
    // An undefined value means "leave alone", while null or empty text is a real change that
    // clears the field.
    if (!changes || !(f in changes) || changes[f] === undefined) continue;
    const v = changes[f];
    if (f === 'requires_party' || f === 'requires_bank') sets[f] = flag(v);
    else if (f === 'default_dr_ledger_id' || f === 'default_cr_ledger_id') sets[f] = idOrNull(v);
    else sets[f] = v;
  }
  if (typeof sets.name === 'string' && !sets.name.trim()) throw new Error('Name is required');
  if (changes && changes.form_settings !== undefined) sets.form_settings = JSON.stringify(changes.form_settings);
  const { sql, params } = buildSafeUpdate('voucher_classes', sets, 'id = ?', [id]);
  // The statement is run only if the builder returned one, so the class can still be read back
  // when there is nothing to update.
  if (sql) db.prepare(sql).run(...params);
  return getVoucherClassById(id);
}

/**
 * Throws for a system class, but an unknown id passes through both deletes and still reports
 * deleted, so repeating a delete is harmless.
 */
export function deleteVoucherClass(id: number): { deleted: true } {
  ensureVoucherClassTables();
  const db = booksDb();
  const c = db.prepare('SELECT is_system FROM voucher_classes WHERE id = ?').get(id) as { is_system: number } | undefined;
  if (c?.is_system === 1) throw new Error('Cannot delete system voucher class');
  // Entries and class go in one transaction, so a failure can't leave the class stripped of its
  // lines.
  db.transaction(() => {
    db.prepare('DELETE FROM voucher_class_entries WHERE voucher_class_id = ?').run(id);
    db.prepare('DELETE FROM voucher_classes WHERE id = ?').run(id);
  })();
  return { deleted: true };
}

/**
 * Works out which ledgers to offer on each side of a class. It doesn't check is_active on the
 * class itself, and an unknown id gives two empty lists.
 */
export function getDefaultLedgersForClass(id: number): { debit: Record<string, unknown>[]; credit: Record<string, unknown>[] } {
  ensureVoucherClassTables();
  const db = booksDb();
  const c = db.prepare('SELECT * FROM voucher_classes WHERE id = ?').get(id) as VoucherClass | undefined;
  if (!c) return { debit: [], credit: [] };
  // A fixed ledger settles the side by itself: if it is inactive or gone the list is empty, and
  // the group isn't consulted. Only without a fixed ledger does the group supply its active
  // ledgers, by name.
  const side = (ledgerId: number | null, group: string | null): Record<string, unknown>[] => {
    if (ledgerId) {
      const l = db.prepare('SELECT * FROM ledgers WHERE id = ? AND is_active = 1').get(ledgerId) as Record<string, unknown> | undefined;
      return l ? [l] : [];
    }
    if (group) {
      return db
        .prepare(
          `SELECT l.* FROM ledgers l JOIN account_groups g ON g.id = l.group_id
           WHERE lower(g.name) = lower(?) AND l.is_active = 1 ORDER BY l.name`,
        )
        .all(group) as Record<string, unknown>[];
    }
    return [];
  };
  return { debit: side(c.default_dr_ledger_id, c.default_dr_ledger_group), credit: side(c.default_cr_ledger_id, c.default_cr_ledger_group) };
}
