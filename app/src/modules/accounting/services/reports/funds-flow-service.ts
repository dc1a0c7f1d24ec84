// Funds flow: where the money of a period came from and went to, and the change in working capital.
import { booksDb, round2 } from '../../db/connection.js';
import { getProfitAndLoss, getTrialBalance } from '../books/accounting-engine.js';

export type FundsCategory = 'capital' | 'long-term-liability' | 'fixed-asset' | 'investment' | 'current-asset' | 'current-liability' | 'other';

/**
 * Names must be written in lower case, since classifyGroup lowers its input before comparing. The
 * match is on the full name: 'fixed assets' is found, 'fixed assets - plant' is not.
 */
const CATEGORIES: [FundsCategory, string[]][] = [
  ['capital', ['capital account', 'reserves & surplus']],
  ['long-term-liability', ['secured loans', 'unsecured loans']],
  ['fixed-asset', ['fixed assets']],
  ['investment', ['investments']],
  ['current-asset', ['current assets', 'bank accounts', 'cash-in-hand', 'stock-in-hand', 'sundry debtors', 'deposits (asset)']],
  ['current-liability', ['current liabilities', 'sundry creditors', 'duties & taxes', 'provisions']],
];

export function classifyGroup(groupName: unknown): FundsCategory {
  // Accepts any value: null or undefined becomes empty and so 'other', while ' Fixed Assets ' is
  // trimmed and lowered to a match.
  const name = String(groupName ?? '').toLowerCase().trim();
  if (!name) return 'other';
  for (const [cat, names] of CATEGORIES) if (names.includes(name)) return cat;
  return 'other';
}

/** The group of that name (any letter case) and every group below it, level by level; empty when none. */
export function _getGroupIds(groupName: string): number[] {
  const db = booksDb();
  // If several groups share the name, the lowest id wins. Unlike classifyGroup, this does not trim
  // the name.
  const root = db.prepare('SELECT id FROM account_groups WHERE lower(name) = lower(?) ORDER BY id LIMIT 1').get(String(groupName ?? '')) as { id: number } | undefined;
  if (!root) return [];
  const children = db.prepare('SELECT id FROM account_groups WHERE parent_id = ?');
  const out = [root.id];
  const seen = new Set(out);
  // The list is result and queue at once: the length is read again on each pass, so children
  // pushed here are visited later, after the rest of their level.
  for (let i = 0; i < out.length; i += 1) {
    for (const c of children.all(out[i]) as { id: number }[]) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      out.push(c.id);
    }
  }
  return out;
}

interface GroupInfo {
  id: number;
  name: string;
  parent_id: number | null;
  nature: string | null;
}

/**
 * Categories where a rise uses money. For 'other' the side comes from the nature of the head group
 * instead.
 */
const ASSET_SIDE = new Set<FundsCategory>(['fixed-asset', 'investment', 'current-asset']);

/**
 * The amount is positive; whether money came in or went out is told by the list that holds the
 * line.
 */
export interface FundsFlowLine {
  name: string;
  category: FundsCategory;
  amount: number;
}

/**
 * Balance-sheet groups measured from the opening (the day before the period) to the closing balance; a group takes the
 * category of the nearest group above it (itself included) that has one, else assets or liabilities by nature.
 * Current assets and liabilities make the working capital; every other change is a source or an application.
 */
export function getFundsFlow(dateFrom: string, dateTo: string) {
  // Loads all groups once, so the climb to the parents below needs no query per ledger.
  const groups = new Map((booksDb().prepare('SELECT id, name, parent_id, nature FROM account_groups').all() as GroupInfo[]).map((g) => [g.id, g]));
  // Finds the head group under which a ledger is reported. A ledger in a user-made group 'Debtors
  // North' below Sundry Debtors is not matched by its own group, climbs one step and is counted
  // under Sundry Debtors as a current asset. The `seen` set ends the climb if parent links form a
  // loop.
  const placeOf = (groupId: number): { category: FundsCategory; head: GroupInfo } | null => {
    let g = groups.get(groupId);
    const seen = new Set<number>();
    let top: GroupInfo | undefined;
    while (g && !seen.has(g.id)) {
      seen.add(g.id);
      const c = classifyGroup(g.name);
      if (c !== 'other') return { category: c, head: g };
      top = g;
      g = g.parent_id ? groups.get(g.parent_id) : undefined;
    }
    if (!top) return null;
    const nature = String(top.nature ?? '').toLowerCase();
    // Groups of any other nature, such as income and expenses, are left out here; their effect
    // enters once, as net profit.
    if (nature !== 'assets' && nature !== 'liabilities') return null;
    return { category: 'other', head: top };
  };
  const tb = getTrialBalance(dateFrom, dateTo);
  const heads = new Map<number, { head: GroupInfo; category: FundsCategory; asset: boolean; opening: number; closing: number }>();
  for (const l of tb.ledgers) {
    const place = placeOf(l.group_id);
    if (!place) continue;
    const asset = ASSET_SIDE.has(place.category) || (place.category === 'other' && String(place.head.nature ?? '').toLowerCase() === 'assets');
    // Ledgers with the same head share one running pair of balances, so movements between them
    // cancel out.
    const h = heads.get(place.head.id) ?? { head: place.head, category: place.category, asset, opening: 0, closing: 0 };
    h.opening += l.opening;
    h.closing += l.closing;
    heads.set(place.head.id, h);
  }
  const sources: FundsFlowLine[] = [];
  const applications: FundsFlowLine[] = [];
  const wc = { currentAssets: { opening: 0, closing: 0 }, currentLiabilities: { opening: 0, closing: 0 } };
  for (const h of heads.values()) {
    // Debit positive: assets grow upward, liabilities grow as the figure falls.
    if (h.category === 'current-asset') {
      wc.currentAssets.opening += h.opening;
      wc.currentAssets.closing += h.closing;
      continue;
    }
    if (h.category === 'current-liability') {
      // Subtracting turns credit balances into positive liabilities; a creditor in debit by 50
      // counts as -50 and so raises working capital.
      wc.currentLiabilities.opening -= h.opening;
      wc.currentLiabilities.closing -= h.closing;
      continue;
    }
    const change = round2(h.closing - h.opening);
    // Heads that did not move give no line.
    if (Math.abs(change) < 0.005) continue;
    const line = { name: h.head.name, category: h.category };
    // An asset going from 20000 to 25000 is an application of 5000. A loan going from -8000 to
    // -3000 also changes by +5000 and is an application too, as money went to repay it.
    if (h.asset) (change > 0 ? applications : sources).push({ ...line, amount: Math.abs(change) });
    else (change < 0 ? sources : applications).push({ ...line, amount: Math.abs(change) });
  }
  // Added separately because the loop over heads skipped the income and expense ledgers. A result
  // of exactly zero adds no line.
  const netProfit = getProfitAndLoss(dateFrom, dateTo).netProfit;
  if (netProfit > 0) sources.push({ name: 'Net Profit', category: 'other', amount: round2(netProfit) });
  else if (netProfit < 0) applications.push({ name: 'Net Loss', category: 'other', amount: round2(-netProfit) });
  // Assets less liabilities, both positive by now: 500 against 200 gives 300.
  const opening = round2(wc.currentAssets.opening - wc.currentLiabilities.opening);
  const closing = round2(wc.currentAssets.closing - wc.currentLiabilities.closing);
  const total = (l: FundsFlowLine[]) => round2(l.reduce((s, x) => s + x.amount, 0));
  return {
    period: { from: dateFrom, to: dateTo },
    sources,
    applications,
    totalSources: total(sources),
    totalApplications: total(applications),
    netProfit: round2(netProfit),
    workingCapital: {
      currentAssets: { opening: round2(wc.currentAssets.opening), closing: round2(wc.currentAssets.closing) },
      currentLiabilities: { opening: round2(wc.currentLiabilities.opening), closing: round2(wc.currentLiabilities.closing) },
      opening,
      closing,
      change: round2(closing - opening),
    },
  };
}

/**
 * A second name for the same function, so a change to getFundsFlow reaches callers of either.
 */
export const getFundsFlowStatement = getFundsFlow;
