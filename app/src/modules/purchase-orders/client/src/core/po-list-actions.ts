// The purchase order list's bulk actions, the report exports and the create modal's supplier look-up, as plain
// functions of the rows and texts they work on.
import { csvText, type CsvValue } from '../../../../_shared/client/core/csv.js';
type Row = Record<string, any>;

function cfOf(v: unknown): Row {
  if (v && typeof v === 'object') return v as Row;
  if (typeof v !== 'string' || !v.trim()) return {};
  try {
    const p = JSON.parse(v) as unknown;
    return p && typeof p === 'object' ? (p as Row) : {};
  } catch {
    return {};
  }
}

/** Rows a merge may take: those whose custom fields do not mark them as a merged PO. */
export const mergeableRows = (rows: Row[]): Row[] => rows.filter((r) => !cfOf(r.custom_fields).is_merged_po);

/** The merge button: shown with its count when two or more selected rows can be merged. */
export function mergeButton(rows: Row[]): { show: boolean; label: string } {
  const n = mergeableRows(rows).length;
  return { show: n >= 2, label: `Merge Selected (${n})` };
}

export interface BulkDeletePlan {
  ids: unknown[];
  skipped: string[];
  error?: string;
  question?: string;
}

/** Which selected rows a bulk delete takes (drafts), which it skips, and what it asks. */
export function bulkDeletePlan(rows: Row[]): BulkDeletePlan {
  const ids = rows.filter((r) => r.current_stage === 'draft').map((r) => r.id);
  const skipped = rows.filter((r) => r.current_stage !== 'draft').map((r) => String(r.order_number ?? ''));
  if (!ids.length) return { ids, skipped, error: 'Only Draft POs can be deleted. Selected POs are not in Draft stage.' };
  let question = `Delete ${ids.length} draft PO(s)?`;
  if (skipped.length) question += `\n\n${skipped.length} non-draft PO(s) will be skipped: ${skipped.join(', ')}`;
  return { ids, skipped, question };
}

/** Deletes one after another; failures are skipped and not counted. */
export async function deleteEach(ids: unknown[], del: (id: unknown) => Promise<Row | null | undefined>): Promise<number> {
  let done = 0;
  for (const id of ids) {
    try {
      if ((await del(id))?.success) done += 1;
    } catch {
      /* a failed delete is skipped */
    }
  }
  return done;
}

/** Report rows as CSV: headings from the first row, text quoted only where it must be; empty for no rows. */
export function reportCsv(rows: Row[]): string {
  if (!rows.length) return '';
  const heads = Object.keys(rows[0]);
  return csvText([heads, ...rows.map((r) => heads.map((h) => r[h] as CsvValue))]);
}

/** The PDF table of report rows: headings from the first row, values as text. */
export function reportTable(rows: Row[]): { head: string[]; body: string[][] } {
  const head = rows.length ? Object.keys(rows[0]) : [];
  return { head, body: rows.map((r) => head.map((h) => (r[h] === null || r[h] === undefined ? '' : String(r[h])))) };
}

/** The create modal's supplier list: the first 10 named suppliers, or the first 10 whose name holds the query. */
export function supplierMatches<T extends { name?: unknown }>(cache: T[], query: string): T[] {
  const q = (query ?? '').trim().toLowerCase();
  const named = cache.filter((s) => String(s.name ?? '').trim() !== '');
  return (q ? named.filter((s) => String(s.name).toLowerCase().includes(q)) : named).slice(0, 10);
}

/** The list table's page size after a click on load-all, given whether it was on. */
export const loadAllPageSize = (wasOn: boolean): number => (wasOn ? 20 : 10000);

/** The tab a switch goes to, or null when the tab is hidden for the role or unknown. */
export function tabSwitch(tab: string, hidden: Record<string, unknown>): string | null {
  if (!['orders', 'pending-report', 'requisitions', 'grn', 'triggers'].includes(tab)) return null;
  return hidden[tab] ? null : tab;
}
