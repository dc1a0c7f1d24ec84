// Records that look like the one being entered, and the merge of two records into one.
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/deals-db.js';

type Row = Record<string, unknown>;
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/** The digits of a phone, without India's 91 or a leading 0 on longer numbers. */
export function normalizePhone(phone: unknown): string {
  if (blank(phone)) return '';
  let d = String(phone).replace(/\D/g, '');
  if (d.length > 10 && d.startsWith('91')) d = d.slice(2);
  if (d.length > 10 && d.startsWith('0')) d = d.slice(1);
  return d;
}

function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

/** 1 for the same name (case and outer blanks aside), down to 0 by edit distance over the longer length. */
export function fuzzyNameScore(a: unknown, b: unknown): number {
  if (blank(a) || blank(b)) return 0;
  const x = String(a).trim().toLowerCase();
  const y = String(b).trim().toLowerCase();
  if (x === y) return 1;
  return 1 - levenshtein(x, y) / Math.max(x.length, y.length);
}

export const NAME_THRESHOLD = 0.8;
export interface DuplicateMatch {
  deal: Row;
  reasons: ('email' | 'phone' | 'name')[];
  score: number;
}

const MATCH_COLUMNS = 'id, title, type, contact_id, contact_name, company_name, email, phone, mobile, current_stage, salesperson, is_active, won_at, lost_at, value';

/**
 * Active records matching the entered one by e-mail (case-blind), by phone or mobile (normalised), or by
 * a contact name at least 80% alike with a company that is absent on either side or also 80% alike.
 * Strongest first: e-mail and phone score 1, a name its similarity.
 */
export function checkDuplicates(entered: Row, opts: { excludeId?: unknown; limit?: number } = {}): { duplicates: DuplicateMatch[] } {
  const email = blank(entered.email) ? '' : String(entered.email).trim().toLowerCase();
  const phones = [entered.phone, entered.mobile].map(normalizePhone).filter((p) => p.length >= 6);
  const name = blank(entered.contact_name) ? (blank(entered.title) ? '' : String(entered.title)) : String(entered.contact_name);
  const company = blank(entered.company_name) ? '' : String(entered.company_name);
  if (!email && !phones.length && !name) return { duplicates: [] };
  const exclude = Number.parseInt(String(opts.excludeId ?? ''), 10);
  const rows = getDatabase()
    .prepare(`SELECT ${MATCH_COLUMNS} FROM crm_deals WHERE is_active = 1 AND id <> ?`)
    .all(Number.isFinite(exclude) ? exclude : -1) as Row[];
  const out: DuplicateMatch[] = [];
  for (const r of rows) {
    const reasons: DuplicateMatch['reasons'] = [];
    let score = 0;
    if (email && !blank(r.email) && String(r.email).trim().toLowerCase() === email) (reasons.push('email'), (score = 1));
    if (phones.length && [r.phone, r.mobile].map(normalizePhone).some((p) => p.length >= 6 && phones.includes(p))) (reasons.push('phone'), (score = 1));
    if (name) {
      const s = fuzzyNameScore(name, r.contact_name || r.title);
      const companyOk = !company || blank(r.company_name) || fuzzyNameScore(company, r.company_name) >= NAME_THRESHOLD;
      if (s >= NAME_THRESHOLD && companyOk) {
        reasons.push('name');
        score = Math.max(score, Math.round(s * 100) / 100);
      }
    }
    if (reasons.length) out.push({ deal: r, reasons, score });
  }
  out.sort((a, b) => b.score - a.score || Number(a.deal.id) - Number(b.deal.id));
  return { duplicates: out.slice(0, Math.min(Math.max(opts.limit ?? 10, 1), 50)) };
}

export const MERGED_FIELDS = ['contact_name', 'email', 'phone', 'mobile', 'company_name', 'street', 'city', 'state_name', 'zip', 'country', 'website_url', 'referred_by', 'campaign', 'medium', 'description', 'notes', 'source'];

/**
 * Keeps `keepId`: its empty fields take the other record's values, the other record's orders move to it,
 * the other record goes and the merge is logged, all in one transaction.
 */
export function mergeDeal(keepId: unknown, mergeId: unknown, mergedBy: string | null): store.Deal {
  const keep = store.getDealById(keepId);
  const gone = store.getDealById(mergeId);
  if (!keep || !gone) throw new Error('One or both deals not found');
  if (keep.id === gone.id) throw new Error('A record cannot be merged into itself');
  const db = getDatabase();
  db.transaction(() => {
    const taken: Row = {};
    for (const f of MERGED_FIELDS) if (blank(keep[f]) && !blank(gone[f])) taken[f] = gone[f];
    if (Object.keys(taken).length) store.updateDeal(keep.id, taken);
    db.prepare('UPDATE sales_orders SET crm_deal_id = ? WHERE crm_deal_id = ?').run(keep.id, gone.id);
    if (!store.deleteDeal(gone.id)) throw new Error('The merged record could not be removed');
    store.logMerge({ kept_deal_id: keep.id, merged_deal_id: gone.id, merged_fields: taken, merged_by: mergedBy });
  })();
  return store.getDealById(keep.id) as store.Deal;
}
