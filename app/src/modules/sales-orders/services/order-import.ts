// Sales order and quotation import from CSV or Excel: read, check every row, then one transaction per order.
import { getDatabase } from '../../../server/db/index.js';
import { getWorkflow } from '../../../server/db/workflows.js';
import { deduplicateErrors, fuzzyFinder, mapHeaders, readImportRows, TEMPLATE_HEADINGS, type ImportOrder, type Problem } from '../client/src/core/import-rules.js';
import { columnNames } from '../../../server/db/migrations/schema-helpers.js';
import { generateOrderNumber, workflowFor, type Row } from '../db/sales-orders-db.js';
import { completedAmounts, type LineAmounts } from '../utils.js';
import { indiaToday } from '../bot/order-queries.js';
import { readSheet } from '../../../server/readers/sheet-rows.js';
import { checkSheetRows } from '../../../server/readers/import-check.js';
import { RequestError } from '../../../server/request-error.js';
import { csvText } from '../../_shared/client/core/csv.js';
import { longText, rowTextRefusal, shortText, type FieldLimit } from '../../../server/text-limits.js';

/**
 * Measured against the decoded bytes, not the base64 text that carries them: 3.5 * 1024 * 1024 is
 * 3,670,016 bytes, which arrive as roughly 4.9 million base64 characters. The refusal message in
 * importFromFile spells out 3.5 MB by hand, so change both together.
 */
export const MAX_IMPORT_BYTES = 3.5 * 1024 * 1024;

/** The import template: the headings and two example orders. */
export function templateCsv(): string {
  // Cells line up with TEMPLATE_HEADINGS by position alone, so a heading added or moved there
  // needs the same change in these rows. The first two rows share Q-001 to show one order with two
  // lines; Q-002 is a second order with a single line.
  const rows = [
    TEMPLATE_HEADINGS,
    ['Q-001', 'Sharma Traders', '15/01/2025', 'Steel Bracket', 'Zinc coated', '10', 'Nos', '250', '0', '18% GST', 'GST', '', '14/02/2025', 'Net 30', '', 'draft'],
    ['Q-001', 'Sharma Traders', '15/01/2025', 'Hinge 4 inch', '', '20', 'Nos', '45', '5', '18% GST', 'GST', '', '14/02/2025', 'Net 30', '', 'draft'],
    ['Q-002', 'Patel Hardware', '16/01/2025', 'Steel Bracket', '', '4', 'Nos', '250', '0', '18% IGST', 'IGST', '', '', '', 'PO-7781', 'draft'],
  ];
  return csvText(rows);
}

/**
 * What planImport matches the file against, loaded once per plan so that checking a row needs no
 * further query. The numbers in `existing` are lower case, and a lookup has to lower its key in
 * the same way.
 */
interface Lookups {
  contacts: Row[];
  products: Row[];
  units: Row[];
  stages: { id: string; label: string }[];
  existing: Set<string>;
}

function lookups(): Lookups {
  const db = getDatabase();
  // A query that throws counts as one that found no rows. The plan then carries on with an empty
  // list, and names from the file are kept as text with a warning instead of the import stopping.
  const all = (sql: string): Row[] => {
    try {
      return db.prepare(sql).all() as Row[];
    } catch {
      return [];
    }
  };
  // the numbers alone, as plain values rather than a row object each
  const column = (sql: string): unknown[] => {
    try {
      return db.prepare(sql).pluck().all();
    } catch {
      return [];
    }
  };
  // An order counts as already present under two numbers: its own order_number, and the
  // import_number that an earlier import left in its custom_fields. The second is needed because
  // runImport gives imported orders new numbers, so the file's number survives nowhere else.
  const existing = new Set<string>();
  for (const n of column("SELECT order_number FROM sales_orders WHERE order_number IS NOT NULL")) existing.add(String(n).toLowerCase());
  // json_extract raises an error on malformed JSON, so json_valid keeps such rows out. The LIKE
  // also matches text that merely contains the word, in which case the extracted value can be
  // null; the check below drops it.
  for (const n of column("SELECT json_extract(custom_fields, '$.import_number') FROM sales_orders WHERE json_valid(custom_fields) AND custom_fields LIKE '%import_number%'"))
    if (n) existing.add(String(n).toLowerCase());
  // With no workflow the stage list is empty, so any stage named in the file gives a warning and
  // the order falls back to the default stage.
  const wf = getWorkflow('sales_order');
  return {
    contacts: all("SELECT id, name FROM contacts WHERE COALESCE(is_active, 1) = 1 ORDER BY CASE WHEN type = 'customer' THEN 0 ELSE 1 END, id"),
    products: all('SELECT id, name, unit FROM products ORDER BY id'),
    units: all('SELECT id, name FROM units WHERE is_active = 1 ORDER BY id'),
    stages: (wf?.stages.stages ?? []).map((s) => ({ id: String(s.id), label: String(s.label ?? s.id) })),
    existing,
  };
}

/**
 * Remembers the answer for each distinct text, so a customer or product repeated over many rows is
 * searched for once. A miss is remembered too: the `seen.has` test tells a stored undefined from a
 * text not asked before. Keys are exact, so two spellings that differ in case are two searches.
 */
function memo<T>(fn: (q: string) => T): (q: string) => T {
  const seen = new Map<string, T>();
  return (q) => {
    let v = seen.get(q);
    if (v === undefined && !seen.has(q)) seen.set(q, (v = fn(q)));
    return v as T;
  };
}

/**
 * Passed from planImport to runImport. `orders` holds the skipped ones as well, marked by `skip`,
 * while `records` holds just those to be written, so the two arrays can differ in length and must
 * not be paired by index. `errors` stops the write; `warnings` does not.
 */
export interface ImportPlan {
  orders: (ImportOrder & { skip: boolean })[];
  lines: number;
  errors: (Problem & { count: number })[];
  warnings: (Problem & { count: number })[];
  skipped: number;
  /** The rows as they will be written, order by order. */
  records: Row[];
}

/** Everything the import would do, checked row by row, with nothing written. */
export function planImport(rows: Row[], headers: string[], recordType: 'quotation' | 'order', createdBy: string, now = new Date(), sourceProgram: unknown = ''): ImportPlan {
  const read = readImportRows(rows, headers, indiaToday(now), sourceProgram);
  const lk = lookups();
  const warnings: Problem[] = [...read.warnings];
  const contact = memo(fuzzyFinder(lk.contacts, 'name'));
  const product = memo(fuzzyFinder(lk.products, 'name'));
  const unit = memo(fuzzyFinder(lk.units, 'name'));
  // A stage is accepted by id or by label. "Order Sent" is turned into "order_sent" for comparison
  // with the ids, and into "order sent" for comparison with the lowered labels.
  const stage = memo((q) => lk.stages.find((s) => s.id === q.toLowerCase().replace(/\s+/g, '_') || s.label.toLowerCase() === q.toLowerCase()));
  const seenInFile = new Set<string>();
  let skipped = 0;
  const records: Row[] = [];
  const orders = read.orders.map((o) => {
    // Of two orders read under the same number, the first is planned and the later one skipped,
    // just as if it were in the database. An order without a number is never skipped, since there
    // is nothing to recognise it by.
    const n = o.quotation_number.toLowerCase();
    const skip = !!n && (lk.existing.has(n) || seenInFile.has(n));
    if (n) seenInFile.add(n);
    if (skip) {
      skipped++;
      warnings.push({ issue: 'Already imported, skipped', value: o.quotation_number });
      // Returning here keeps a skipped order out of `records` and spares it the customer, product
      // and unit warnings.
      return Object.assign({}, o, { skip });
    }
    const c = contact(o.customer);
    if (!c) warnings.push({ issue: 'Customer not found, kept by name', value: o.customer });
    const st = o.stage ? stage(o.stage) : undefined;
    if (o.stage && !st) warnings.push({ issue: 'Unknown stage, draft used', value: o.stage });
    const items = o.lines.map((l, i) => {
      const p = product(l.product_name);
      if (!p) warnings.push({ issue: 'Product not found, kept as text', value: l.product_name });
      const u = l.unit ? unit(l.unit) : undefined;
      if (l.unit && !u) warnings.push({ issue: 'Unit not found, Nos used', value: l.unit });
      // A match replaces the file's spelling with the stored name; without one the text stays and
      // the id is null. The unit has three cases: a matched unit gives its stored name, an unknown
      // one gives Nos, and an empty cell takes the product's own unit, or Nos if it has none.
      return {
        product_id: p?.id ?? null,
        product_name: p ? String(p.name) : l.product_name,
        description: l.description,
        quantity: l.quantity,
        unit: u ? String(u.name) : l.unit ? 'Nos' : String(p?.unit || 'Nos'),
        rate: l.rate,
        discount_percent: l.discount_percent,
        gst_rate: l.gst_rate,
        tax_type: l.tax_type,
        sort_order: i,
      };
    });
    // An undefined current_stage means "use the workflow's first stage", which runImport fills in.
    // The file's number goes into custom_fields as import_number, where lookups() finds it on the
    // next import; renaming that key would let the same file be imported twice.
    records.push({
      record_type: recordType,
      order_type: 'standard',
      contact_id: c?.id ?? null,
      contact_name: c ? String(c.name) : o.customer,
      date: o.date,
      expiration_date: o.expiration_date || null,
      payment_terms: o.payment_terms || null,
      salesperson: o.salesperson || null,
      current_stage: st?.id ?? undefined,
      custom_fields: { ...(o.quotation_number ? { import_number: o.quotation_number } : {}), ...(o.reference ? { reference: o.reference } : {}) },
      created_by: createdBy,
      items,
    });
    return Object.assign({}, o, { skip });
  });
  return {
    orders,
    lines: orders.reduce((s, o) => s + o.lines.length, 0),
    errors: deduplicateErrors(read.errors),
    warnings: deduplicateErrors(warnings),
    skipped,
    records,
  };
}

export interface ImportResult {
  success: boolean;
  created: number;
  skipped: number;
  failed: number;
  errors: (Problem & { count: number })[];
  warnings: (Problem & { count: number })[];
  error?: string;
}

/** Writes the planned orders, each with its lines in one transaction; a row error writes nothing at all. */
export function runImport(plan: ImportPlan): ImportResult {
  // Errors anywhere in the plan end the run before a statement is prepared, including for the
  // orders that had none. `failed` stays 0 because no write was tried.
  if (plan.errors.length) {
    return { success: false, created: 0, skipped: plan.skipped, failed: 0, errors: plan.errors, warnings: plan.warnings, error: 'The file has errors; nothing was imported.' };
  }
  const db = getDatabase();
  const wf = workflowFor('standard');
  const wfId = wf?.id ?? null;
  const insert = db.prepare(
    `INSERT INTO sales_orders (order_number, record_type, order_type, workflow_id, current_stage, contact_id, contact_name, date, expiration_date,
      payment_terms, salesperson, custom_fields, created_by, subtotal, discount_amount, tax_total, grand_total)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The variant columns are not present in each database, so the statement is built to suit the
  // table. They are written as literal NULLs, which leaves the number of bound values at fifteen
  // in both forms.
  const variants = columnNames(db, 'sales_order_items').has('variant_id');
  const line = db.prepare(
    `INSERT INTO sales_order_items (order_id, product_id, product_name, description, quantity, unit, rate, discount_percent, discount_amount,
      taxable_amount, gst_rate, gst_amount, line_total, sort_order, tax_type${variants ? ', variant_id, variant_name' : ''})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?${variants ? ', NULL, NULL' : ''})`,
  );
  const event = db.prepare("INSERT INTO so_timeline (order_id, event_type, summary, performed_by, metadata) VALUES (?, 'created', ?, ?, '{}')");
  // Takes off the floating point residue that summing leaves: 0.1 + 0.2 gives 0.30000000000000004,
  // stored as 0.3. It is applied once to the finished totals, not at each addition.
  const round2 = (n: number) => Math.round(n * 100) / 100;
  // Failures inside the transaction become a result with success false. The statements above are
  // prepared outside this block, so an error there, such as a missing table, is thrown to the
  // caller instead.
  try {
    // The whole file is one transaction: every order is written with all its lines, or, on any failure, nothing is.
    const created = db.transaction(() => {
      // numbered once from the store's sequence, then counted on: the file's orders take the next numbers in turn
      const first = generateOrderNumber('SO');
      // Splits the number into its prefix and trailing digits. If the sequence gave SO-041, base
      // is "SO-" and next is 41, so the first order gets SO-041 and the second SO-042. Padding is
      // to at least three digits.
      const base = first.replace(/\d+$/, '');
      let next = Number(first.slice(base.length));
      const stage = wf?.firstStage ?? 'draft';
      for (const rec of plan.records) {
        const number = `${base}${String(next++).padStart(3, '0')}`;
        const items = rec.items as Row[];
        // each line's amounts once, and the order's totals summed line by line in the same pass
        const amounts = new Array<LineAmounts>(items.length);
        // The sums are taken from the unrounded line amounts and belong to one order, so they have
        // to start again at 0 for each record.
        let taxable = 0;
        let discount = 0;
        let gst = 0;
        let total = 0;
        for (let i = 0; i < items.length; i++) {
          const a = completedAmounts(items[i]);
          amounts[i] = a;
          taxable += Number(a.taxable_amount ?? 0);
          discount += Number(a.discount_amount ?? 0);
          gst += Number(a.gst_amount ?? 0);
          total += Number(a.line_total ?? 0);
        }
        // The order row goes in first because its new id is what the lines and the timeline entry
        // refer to. A stage found in the file wins over the workflow's first stage.
        const id = insert.run(
          number, rec.record_type, rec.order_type, wfId, (rec.current_stage as string | undefined) ?? stage,
          rec.contact_id ?? null, rec.contact_name, rec.date, rec.expiration_date ?? null, rec.payment_terms ?? null, rec.salesperson ?? null,
          JSON.stringify(rec.custom_fields ?? {}), rec.created_by, round2(taxable), round2(discount), round2(gst), round2(total),
        ).lastInsertRowid;
        // Reuses the amounts from the pass above, so the lines and the order totals come from the
        // same calculation. The position `i` is written as sort_order, keeping the file's line
        // order.
        for (let i = 0; i < items.length; i++) {
          const it = items[i];
          const a = amounts[i];
          line.run(id, it.product_id ?? null, it.product_name, it.description ?? '', it.quantity, it.unit || 'Nos', it.rate, it.discount_percent ?? 0,
            a.discount_amount ?? 0, a.taxable_amount, it.gst_rate ?? 0, a.gst_amount ?? 0, a.line_total, i, it.tax_type ?? 'igst');
        }
        event.run(id, `${number} imported`, String(rec.created_by ?? ''));
      }
      return plan.records.length;
    })();
    return { success: true, created, skipped: plan.skipped, failed: 0, errors: [], warnings: plan.warnings };
  } catch (err) {
    // Since the transaction is undone as a whole, one bad order makes `failed` the count of all
    // planned records, not just the one that raised the error.
    const error = `Nothing was imported: ${err instanceof Error ? err.message : String(err)}`;
    return { success: false, created: 0, skipped: plan.skipped, failed: plan.records.length, errors: [], warnings: plan.warnings, error };
  }
}

/** The columns of an import row at the lengths of the order or line field each is kept in. */
const ROW_TEXT_LIMITS: Record<string, FieldLimit> = {
  quotation_number: shortText('Quotation number'),
  customer: shortText('Customer'),
  date: shortText('Date'),
  product_name: shortText('Product name'),
  description: longText('Line description'),
  quantity: shortText('Quantity'),
  unit: shortText('Unit'),
  rate: shortText('Rate'),
  discount_percent: shortText('Discount %'),
  gst_rate: shortText('GST rate'),
  tax_type: shortText('Tax type'),
  salesperson: shortText('Salesperson'),
  expiration_date: shortText('Expiration date'),
  payment_terms: longText('Payment terms'),
  reference: shortText('Reference'),
  stage: shortText('Stage'),
};

/**
 * The rows whose text is past its field's length, refused in words, left out with the other rows of their order
 * (a row with no number goes with the order above it), so that no order is imported without one of its lines.
 */
function refuseLongRows(rows: Row[], headers: string[], rowNumbers: number[], sourceProgram: unknown): { rows: Row[]; refused: string[] } {
  const map = mapHeaders(headers, sourceProgram);
  // Just the columns present in this file are checked; a field without a heading has no text to
  // measure.
  const fields = Object.keys(ROW_TEXT_LIMITS).filter((f) => map[f] !== undefined);
  // Holds an order key for each row, by index. Numbers "Q-1", "", "Q-2" give "n:q-1", "n:q-1",
  // "n:q-2". Rows ahead of the first number share a key such as "#0", and the prefixes keep these
  // from colliding with real numbers.
  const orderOf: string[] = [];
  const wrong = new Map<number, string>();
  const badOrders = new Map<string, number>();
  let last = '';
  rows.forEach((r, i) => {
    const number = String(r[map.quotation_number] ?? '').trim();
    last = number ? `n:${number.toLowerCase()}` : last || `#${i}`;
    orderOf.push(last);
    // Where the reader gives no row number, index 0 is reported as row 2, as if the heading stood
    // in row 1.
    const words = rowTextRefusal(rowNumbers[i] ?? i + 2, Object.fromEntries(fields.map((f) => [f, String(r[map[f]] ?? '')])), ROW_TEXT_LIMITS, false);
    if (!words) return;
    wrong.set(i, words);
    // Keeps the first refused row of an order, which is the one its other rows are told about.
    if (!badOrders.has(last)) badOrders.set(last, rowNumbers[i] ?? i + 2);
  });
  if (badOrders.size === 0) return { rows, refused: [] };
  const refused: string[] = [];
  const kept: Row[] = [];
  // A second pass is needed because the refused row may be the last of its order, after earlier
  // rows already looked fine.
  rows.forEach((r, i) => {
    const words = wrong.get(i);
    const first = badOrders.get(orderOf[i]);
    if (words) refused.push(words);
    else if (first !== undefined) refused.push(`Row ${rowNumbers[i] ?? i + 2}: left out with its order, whose row ${first} is refused`);
    else kept.push(r);
  });
  return { rows: kept, refused };
}

/** The import route's work: read the uploaded file, plan, and with `write` create the orders. */
export async function importFromFile(fileData: unknown, fileName: unknown, recordType: unknown, createdBy: string, write: boolean, sourceProgram: unknown = '') {
  // Control runs through size checks, the sheet reader, refuseLongRows and planImport, and reaches
  // runImport just when `write` is set. Refused input is answered as a result with a status; the
  // outer catch turns other failures into a result without one.
  try {
    if (typeof fileData !== 'string' || !fileData) return { success: false, error: 'Choose a file to import', status: 400 };
    // Removes a data URL prefix up to its first comma, if there is one; plain base64 passes
    // through unchanged.
    const bytes = Buffer.from(fileData.replace(/^data:[^,]*,/, ''), 'base64');
    if (bytes.length === 0) return { success: false, error: 'The file is empty', status: 400 };
    if (bytes.length > MAX_IMPORT_BYTES) return { success: false, error: 'The file is larger than 3.5 MB; split it and import each part.', status: 413 };
    let sheet: Awaited<ReturnType<typeof readSheet>>;
    try {
      sheet = await readSheet(bytes, String(fileName ?? ''));
      checkSheetRows(sheet, {}, String(fileName ?? ''));
    } catch (err) {
      // A file that is not what its name says, or a row that does not read, is the caller's: nothing is made.
      return { success: false, error: err instanceof Error ? err.message : String(err), status: err instanceof RequestError ? err.status : 400 };
    }
    const { headings, headers } = sheet;
    if (!headings.some(Boolean)) return { success: false, error: `${fileName ? `"${String(fileName)}"` : 'The file'} has no heading row`, status: 400 };
    const { rows, refused } = refuseLongRows(sheet.rows, headers, sheet.rowNumbers, sourceProgram);
    // Any record type other than the exact text "order" is planned as a quotation.
    const plan = planImport(rows, headers, recordType === 'order' ? 'order' : 'quotation', createdBy, new Date(), sourceProgram);
    const summary = {
      refused,
      orders: plan.orders.filter((o) => !o.skip).map((o) => ({ quotation_number: o.quotation_number, customer: o.customer, date: o.date, reference: o.reference, lines: o.lines.length })),
      lines: plan.lines,
      skipped: plan.skipped,
      errors: plan.errors,
      warnings: plan.warnings,
    };
    // A preview answers success even when the plan has row errors, because the reading itself
    // worked. The caller has to look at `errors` to know whether a write would go through.
    if (!write) return { success: true, ...summary };
    // The counts, errors and warnings come from the run itself; `orders` still lists what was
    // planned, even if the run then failed.
    return { ...runImport(plan), orders: summary.orders, refused };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}
