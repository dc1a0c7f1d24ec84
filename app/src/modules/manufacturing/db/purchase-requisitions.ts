// Purchase-requisition store of the module: numbering, creation, reads, merge and unmerge, lines and dates.
import { getDatabase } from '../../../server/db/index.js';
import { DEFAULT_UNIT } from '../constants.js';
import { currentYear } from './clock.js';
import { blank, maxSequence, num, pad, parseJson, textOrNull } from './util.js';

type Row = Record<string, unknown>;

/**
 * The number is one above the highest sequence that maxSequence reports for this year's prefix, so
 * a highest value of 7 leads to 8. Nothing is reserved by the call: createPR and createMergedPR
 * ask for the number inside the transaction that inserts the row, and two calls without an insert
 * between them give the same result.
 */
export function getNextPrNumber(): string {
  const prefix = `PR-${currentYear()}-`;
  return prefix + pad(maxSequence(getDatabase(), 'purchase_requisitions', 'pr_number', prefix) + 1, 4);
}

/**
 * The joins are LEFT JOINs so that a PR without a work order still appears, with null names.
 * listPRs swaps out the literal opening "SELECT pr.*,", so that text has to stay as it is here.
 */
const PR_SELECT = `SELECT pr.*, wo.order_number AS work_order_number, p.name AS wo_product_name
  FROM purchase_requisitions pr
  LEFT JOIN work_orders wo ON wo.id = pr.work_order_id
  LEFT JOIN boms b ON b.id = wo.bom_id
  LEFT JOIN products p ON p.id = b.product_id`;

/**
 * Returns null for an unknown id. The lines are inner-joined to products, so a line whose product
 * row is gone is left out of items. The keys source_prs and merged_into_pr are present only when
 * the row calls for them.
 */
export function getPR(id: number): (Row & { items: Row[] }) | null {
  const db = getDatabase();
  const pr = db.prepare(`${PR_SELECT} WHERE pr.id = ?`).get(id) as Row | undefined;
  if (!pr) return null;
  const items = db
    .prepare(
      `SELECT i.*, p.name AS product_name, p.barcode, p.unit AS product_unit FROM purchase_requisition_items i
         JOIN products p ON p.id = i.product_id WHERE i.pr_id = ? ORDER BY i.id`,
    )
    .all(id) as Row[];
  const out: Row & { items: Row[] } = { ...pr, items };
  if (num(pr.is_merged_pr)) {
    const ids = parseJson<unknown[]>(pr.source_pr_ids, []);
    const one = db.prepare(
      `SELECT pr.id, pr.pr_number, pr.work_order_id, pr.status, pr.trigger_type, wo.order_number AS work_order_number,
              (SELECT COUNT(*) FROM purchase_requisition_items i WHERE i.pr_id = pr.id) AS item_count
         FROM purchase_requisitions pr LEFT JOIN work_orders wo ON wo.id = pr.work_order_id WHERE pr.id = ?`,
    );
    // A source that can no longer be read still gets an entry, so the list keeps its length and
    // order. For a missing id 12 the label becomes "PR-12", built from the row id and not from a
    // real PR number.
    out.source_prs = (Array.isArray(ids) ? ids : []).map(
      (sid) => (one.get(Number(sid)) as Row | undefined) ?? { id: sid, pr_number: `PR-${String(sid)}`, work_order_number: null, item_count: 0 },
    );
  }
  // The key is set only on a PR that points to a merged one, and it holds null when that target
  // row cannot be found.
  if (!blank(pr.merged_into_pr_id)) {
    out.merged_into_pr = (db.prepare('SELECT id, pr_number, status FROM purchase_requisitions WHERE id = ?').get(pr.merged_into_pr_id) as Row | undefined) ?? null;
  }
  return out;
}

export interface PrItemInput {
  product_id: number;
  required_quantity?: number;
  available_stock?: number;
  shortfall_quantity?: number;
  unit?: string;
  preferred_supplier_id?: number | null;
  preferred_supplier_name?: string | null;
}

/**
 * Opens no transaction of its own. Both callers run it inside theirs, so a line that fails also
 * takes back the header just inserted.
 */
function insertPrItems(prId: number, items: PrItemInput[]): void {
  const stmt = getDatabase().prepare(
    `INSERT INTO purchase_requisition_items (pr_id, product_id, required_quantity, available_stock, shortfall_quantity, unit, preferred_supplier_id, preferred_supplier_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const it of items) {
    const required = num(it.required_quantity);
    // A shortfall that is missing or 0 is stored as the required quantity: required 10 with no
    // shortfall stores 10, while a shortfall of 4 stores 4.
    stmt.run(
      prId,
      Number(it.product_id),
      required,
      num(it.available_stock),
      num(it.shortfall_quantity) || required,
      it.unit || DEFAULT_UNIT,
      blank(it.preferred_supplier_id) ? null : Number(it.preferred_supplier_id),
      textOrNull(it.preferred_supplier_name),
    );
  }
}

/**
 * Header and lines are written in one transaction, and the PR is read back after the commit so
 * that the caller gets the joined names too. Blank fields take defaults, and the status is
 * 'pending' whatever data.status says. An empty items list is accepted and gives a PR without
 * lines.
 */
export function createPR(data: Row, items: PrItemInput[]): Row {
  const db = getDatabase();
  const id = db.transaction(() => {
    const prId = Number(
      db
        .prepare(
          `INSERT INTO purchase_requisitions (pr_number, work_order_id, trigger_type, status, priority, notes, required_date, created_by)
           VALUES (?, ?, ?, 'pending', ?, ?, ?, ?)`,
        )
        .run(
          blank(data.pr_number) ? getNextPrNumber() : data.pr_number,
          blank(data.work_order_id) ? null : Number(data.work_order_id),
          blank(data.trigger_type) ? 'work_order' : data.trigger_type,
          blank(data.priority) ? 'normal' : data.priority,
          textOrNull(data.notes),
          textOrNull(data.required_date),
          textOrNull(data.created_by),
        ).lastInsertRowid,
    );
    insertPrItems(prId, items);
    return prId;
  })();
  return getPR(id)!;
}

export interface PrFilters {
  status?: string;
  trigger_type?: string;
  work_order_id?: number | string;
  limit?: number | string;
}

/**
 * Without a status filter the PRs absorbed by a merge are hidden; asking for 'merged' shows them.
 * One of the two status branches always adds a condition, which is why the WHERE below needs no
 * check for an empty list.
 */
export function listPRs(filters: PrFilters = {}): Row[] {
  const where: string[] = [];
  const vals: unknown[] = [];
  if (!blank(filters.status)) (where.push('pr.status = ?'), vals.push(filters.status));
  else where.push("pr.status <> 'merged'");
  if (!blank(filters.trigger_type)) (where.push('pr.trigger_type = ?'), vals.push(filters.trigger_type));
  if (!blank(filters.work_order_id)) (where.push('pr.work_order_id = ?'), vals.push(Number(filters.work_order_id)));
  // The limit goes into the SQL text and not into a placeholder, so it is first turned into a
  // whole number: 25.7 becomes LIMIT 25. Zero and negative values mean no limit.
  const limit = num(filters.limit) > 0 ? ` LIMIT ${Math.floor(num(filters.limit))}` : '';
  // Adds the computed columns by replacing the opening of PR_SELECT. If that opening no longer
  // matched, replace would change nothing and the three columns would be absent without an error.
  // The total_qty column adds up shortfalls, not required quantities.
  const select = PR_SELECT.replace(
    'SELECT pr.*,',
    `SELECT pr.*, (SELECT m.pr_number FROM purchase_requisitions m WHERE m.id = pr.merged_into_pr_id) AS merged_into_pr_number,
       (SELECT COUNT(*) FROM purchase_requisition_items i WHERE i.pr_id = pr.id) AS item_count,
       (SELECT COALESCE(SUM(i.shortfall_quantity), 0) FROM purchase_requisition_items i WHERE i.pr_id = pr.id) AS total_qty,`,
  );
  // The id breaks ties between PRs created at the same moment, newest first.
  return getDatabase()
    .prepare(`${select} WHERE ${where.join(' AND ')} ORDER BY pr.created_at DESC, pr.id DESC${limit}`)
    .all(...vals) as Row[];
}

/**
 * Only status 'pending' counts, so a PR of this work order stops counting once a merge has set it
 * to 'merged'.
 */
export function hasPendingPRForWO(workOrderId: number): boolean {
  return !!getDatabase().prepare("SELECT 1 FROM purchase_requisitions WHERE work_order_id = ? AND status = 'pending' LIMIT 1").get(workOrderId);
}

/**
 * Shared gate of the preview and the real merge: it loads each PR with its lines and throws at the
 * first one that does not qualify. Anything that is not an array counts as empty and fails the
 * minimum of two. A merged PR is itself created as 'pending', so it can be a source of a further
 * merge.
 */
function mergeSources(ids: unknown[]): (Row & { items: Row[] })[] {
  const list = Array.isArray(ids) ? ids.map(Number) : [];
  if (list.length < 2) throw new Error('At least 2 Purchase Requisitions are required to merge');
  return list.map((id) => {
    const pr = getPR(id);
    if (!pr) throw new Error('PR with id ' + id + ' not found');
    if (pr.status !== 'pending') throw new Error('PR ' + String(pr.pr_number) + ' must be in "pending" status to merge (current: ' + String(pr.status) + ')');
    if (!blank(pr.merged_into_pr_id)) throw new Error('PR ' + String(pr.pr_number) + ' is already merged into another PR');
    return pr;
  });
}

/**
 * Folds the lines of all sources into one line per product. With 4 of product 7 in one PR and 6 in
 * another, the result is a single line of 10 with source_count 2. Quantities are added as they
 * stand, which relies on the lines of a product sharing a unit. Unit, supplier and available stock
 * come from the first line met; stock is not added up, since each line reports on the same
 * product.
 */
function consolidate(sources: (Row & { items: Row[] })[]) {
  const byProduct = new Map<number, { product_id: number; product_name: unknown; shortfall_quantity: number; unit: string; source_count: number; required_quantity: number; available_stock: number; preferred_supplier_id: unknown; preferred_supplier_name: unknown }>();
  for (const s of sources)
    for (const it of s.items) {
      const pid = Number(it.product_id);
      const cur = byProduct.get(pid);
      if (cur) {
        cur.shortfall_quantity += num(it.shortfall_quantity);
        cur.required_quantity += num(it.required_quantity);
        cur.source_count += 1;
      } else
        byProduct.set(pid, {
          product_id: pid,
          product_name: it.product_name,
          shortfall_quantity: num(it.shortfall_quantity),
          unit: (it.unit as string) || DEFAULT_UNIT,
          source_count: 1,
          required_quantity: num(it.required_quantity),
          available_stock: num(it.available_stock),
          preferred_supplier_id: it.preferred_supplier_id,
          preferred_supplier_name: it.preferred_supplier_name,
        });
    }
  return [...byProduct.values()].sort((a, b) => a.product_id - b.product_id);
}

/**
 * Runs the same checks and the same consolidation as createMergedPR but writes nothing, so it
 * throws the same errors. Its answer binds nothing: the merge reads and checks the sources again.
 */
export function getMergePreview(ids: unknown[]): Row {
  const sources = mergeSources(ids);
  const merged = consolidate(sources);
  const wos: string[] = [];
  for (const s of sources) if (s.work_order_number && !wos.includes(String(s.work_order_number))) wos.push(String(s.work_order_number));
  // With three products of which one occurs on two source lines, total_items is 3 and
  // combined_items is 1.
  return {
    source_prs: sources.map((s) => ({ id: s.id, pr_number: s.pr_number, work_order_number: s.work_order_number ?? null, item_count: s.items.length })),
    merged_items: merged.map(({ product_id, product_name, shortfall_quantity, unit, source_count }) => ({ product_id, product_name, shortfall_quantity, unit, source_count })),
    total_items: merged.length,
    combined_items: merged.filter((m) => m.source_count > 1).length,
    work_orders: wos,
  };
}

/**
 * The position is the rank, so 'urgent' at 0 goes before 'normal' at 2.
 */
const PRIORITY_ORDER = ['urgent', 'high', 'normal', 'low'];

/** The merged PR takes the highest priority and the earliest required date of its sources. */
export function createMergedPR(ids: unknown[], createdBy?: string | null): Row {
  const db = getDatabase();
  // The sources are checked inside the transaction that marks them, so the new PR, its lines and
  // the marks on the sources are stored together or not at all.
  const id = db.transaction(() => {
    const sources = mergeSources(ids);
    const merged = consolidate(sources);
    const priority = sources.map((s) => String(s.priority || 'normal')).sort((a, b) => PRIORITY_ORDER.indexOf(a) - PRIORITY_ORDER.indexOf(b))[0];
    // The plain sort compares text, which finds the earliest date as long as dates are stored year
    // first: 2025-03-01 comes before 2025-03-10. Blank dates are dropped beforehand, and null
    // remains if no source has one.
    const required = sources.map((s) => s.required_date).filter((d) => !blank(d)).sort()[0] ?? null;
    // The ids saved in source_pr_ids are what unmergePR later uses to restore the sources and what
    // getPR uses to list them.
    const prId = Number(
      db
        .prepare(
          `INSERT INTO purchase_requisitions (pr_number, trigger_type, status, priority, notes, required_date, is_merged_pr, source_pr_ids, source_work_order_ids, created_by)
           VALUES (?, 'merge', 'pending', ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(
          getNextPrNumber(),
          priority,
          'Merged from ' + sources.map((s) => s.pr_number).join(', '),
          required,
          JSON.stringify(sources.map((s) => s.id)),
          JSON.stringify(sources.map((s) => s.work_order_id).filter((w) => !blank(w))),
          textOrNull(createdBy),
        ).lastInsertRowid,
    );
    insertPrItems(prId, merged as unknown as PrItemInput[]);
    const mark = db.prepare("UPDATE purchase_requisitions SET status = 'merged', merged_into_pr_id = ?, updated_at = datetime('now') WHERE id = ?");
    for (const s of sources) mark.run(prId, s.id);
    return prId;
  })();
  return getPR(id)!;
}

/**
 * Reverses createMergedPR: the sources become pending again and the merged PR is deleted with its
 * lines. A PR already converted is refused, as is one whose list of sources is empty or
 * unreadable, because deleting it would leave nothing restored.
 */
export function unmergePR(id: number): Row[] {
  const db = getDatabase();
  const pr = db.prepare('SELECT * FROM purchase_requisitions WHERE id = ?').get(id) as Row | undefined;
  if (!pr) throw new Error('Merged PR not found');
  if (!num(pr.is_merged_pr)) throw new Error('This PR is not a merged PR');
  if (pr.status === 'converted') throw new Error('Cannot un-merge: PR has already been converted to PO');
  const sources = parseJson<unknown[]>(pr.source_pr_ids, []);
  if (!Array.isArray(sources) || !sources.length) throw new Error('No source PRs found to restore');
  db.transaction(() => {
    // Going back to 'pending' restores the earlier state, since mergeSources admits no other
    // status.
    const back = db.prepare("UPDATE purchase_requisitions SET status = 'pending', merged_into_pr_id = NULL, updated_at = datetime('now') WHERE id = ?");
    // The sources let go of the merged PR before it is deleted, and its lines go before its
    // header, so at no step does a row refer to one that is gone.
    for (const s of sources) back.run(Number(s));
    db.prepare('DELETE FROM purchase_requisition_items WHERE pr_id = ?').run(id);
    db.prepare('DELETE FROM purchase_requisitions WHERE id = ?').run(id);
  })();
  // A source whose row no longer exists is left out, so the result can be shorter than the stored
  // list.
  return sources.map((s) => getPR(Number(s))).filter((p): p is NonNullable<typeof p> => !!p);
}
