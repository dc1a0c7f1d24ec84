// What real Tally refuses before it looks at its books: a report, collection or object type that is neither
// its own nor defined in the request's own TDL under the very name asked.
import type { TallyRequest } from './request.js';
import type { XNode } from './xml.js';

/** Reports Tally itself holds (matched without regard to case or spacing). */
export const TALLY_REPORTS = ['Trial Balance', 'Day Book', 'List of Accounts', 'Profit and Loss', 'Balance Sheet', 'Ledger Vouchers', 'Voucher Register'];

/** Collections Tally itself holds. */
export const TALLY_COLLECTIONS = ['Company', 'Ledger', 'Voucher', 'StockItem', 'CostCentre'];

/** Object types a collection may be of. */
export const TALLY_OBJECT_TYPES = [
  'Company', 'Ledger', 'Group', 'StockItem', 'Voucher', 'CostCentre', 'CostCategory', 'VoucherType', 'Batch', 'StockGroup',
  'Godown', 'Unit', 'StockCategory', 'Currency', 'TaxClassification',
  // Bills as the product's outstanding and ageing requests ask them; not in the object types Tally's references list.
  'Bill',
];

export const UNKNOWN_REQUEST = 'Unknown Request, cannot be processed';

const key = (s: string) => s.replace(/\s+/g, '').toLowerCase();
const among = (list: string[], name: string) => list.some((n) => key(n) === key(name));

function defined(tdl: XNode | null, element: string, name: string): XNode | null {
  return tdl?.children.find((c) => c.name === element && (c.attrs.NAME ?? '').trim().toLowerCase() === name.trim().toLowerCase()) ?? null;
}

export interface Refusal {
  /** `unknown`: Tally's bare "Unknown Request" answer; `description`: a line error naming what it could not find. */
  kind: 'unknown' | 'description';
  message: string;
}

const missing = (what: string, name: string): Refusal => ({ kind: 'description', message: `Could not find the description of ${what} '${name}'` });

/** Why real Tally would refuse the request, or null when it answers it. */
export function realTallyRefusal(req: TallyRequest): Refusal | null {
  const request = req.tallyRequest;
  if (request === 'import' || request === 'import data') return null;
  if (request !== 'export' && request !== 'export data') return { kind: 'unknown', message: UNKNOWN_REQUEST };
  // Every collection the request defines must be of one of Tally's object types.
  for (const c of req.tdl?.children ?? []) {
    if (c.name !== 'COLLECTION') continue;
    const type = (c.children.find((x) => x.name === 'TYPE')?.text ?? '').trim();
    if (type && !among(TALLY_OBJECT_TYPES, type)) return missing('Type', type);
  }
  if (req.type === 'collection') {
    if (defined(req.tdl, 'COLLECTION', req.id) || among(TALLY_COLLECTIONS, req.id)) return null;
    return missing('Collection', req.id);
  }
  if (req.type === 'object') return null;
  if (req.type === 'data' || req.reportName) {
    const name = req.reportName ?? req.id;
    if (defined(req.tdl, 'REPORT', name) || among(TALLY_REPORTS, name)) return null;
    return { kind: 'unknown', message: UNKNOWN_REQUEST };
  }
  if (req.type === 'function') return missing('Function', req.id);
  return { kind: 'unknown', message: UNKNOWN_REQUEST };
}
