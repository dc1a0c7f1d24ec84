// Tally shortcuts of the chat: letter commands ("B", "L Sharma for march", "O above 20k"), short aliases
// and context modifiers that change the last report, resolved from one alias registry.
import type { SessionState } from '../core/session-state.js';
import { extractDatesAndClean } from '../shared/date-parser.js';
import { AMOUNT_UNIT, amountOf } from '../helpers/indian-amount.js';
import { DATE_ACCEPTING_ACTIONS, type ParseResult } from './keyword-parser.js';

export interface ActionDescriptor {
  skillId: string;
  action: string;
  params: Record<string, unknown>;
  tier: 'shortcut';
}

export interface ShortcutResult extends ParseResult {
  _tier: 'shortcut';
}

/** The lookup form of a text: lower case, every blank and tab dropped. */
export function normalize(text: unknown): string {
  return String(text ?? '').toLowerCase().replace(/\s+/g, '');
}

const registry = new Map<string, ActionDescriptor>();
const modifiers = new Map<string, Record<string, unknown>>();

export function lookup(alias: string): ActionDescriptor | null {
  return registry.get(normalize(alias)) ?? null;
}

/** Stores an alias; false, keeping the first, when it is already there or the descriptor is not whole. */
export function register(alias: string, descriptor: ActionDescriptor): boolean {
  const key = normalize(alias);
  if (!key || registry.has(key) || modifiers.has(key)) return false;
  if (!descriptor || !descriptor.skillId || !descriptor.action) return false;
  registry.set(key, descriptor);
  return true;
}

const d = (action: string, params: Record<string, unknown> = {}): ActionDescriptor => ({ skillId: 'tally', action, params, tier: 'shortcut' });

// Tier 2: the letters and short forms users are shown. Tier 3: longer spellings of the same reports,
// sharing the tier-2 descriptor object.
const TIERS: [string[], ActionDescriptor][] = [
  [['b', 'bs'], d('get_balance_sheet')],
  [['p', 'pl', 'pnl', 'p&l'], d('get_profit_loss')],
  [['s', 'stock'], d('get_stock_summary')],
  [['d', 'dash'], d('get_dashboard')],
  [['c', 'cash'], d('get_cash_bank_balance')],
  [['o', 'os'], d('get_outstanding', { type: 'receivable' })],
  [['v', 'vch'], d('get_vouchers')],
  [['sr'], d('get_sales_report')],
  [['pr'], d('get_purchase_report')],
  [['er'], d('get_expense_report')],
  [['tb'], d('get_trial_balance')],
  [['db', 'daybook'], d('get_daybook')],
  [['pdf'], d('export_pdf')],
  [['excel', 'xls', 'xlsx'], d('export_excel')],
];
const TIER3: Record<string, string> = {
  'balance sheet': 'b',
  'profit and loss': 'p',
  'profit & loss': 'p',
  'stock summary': 's',
  dashboard: 'd',
  'cash and bank': 'c',
  'cash bank': 'c',
  outstanding: 'o',
  vouchers: 'v',
  'sales report': 'sr',
  'purchase report': 'pr',
  'expense report': 'er',
  'trial balance': 'tb',
  'day book': 'db',
};
for (const [aliases, desc] of TIERS) for (const a of aliases) register(a, desc);
for (const [alias, short] of Object.entries(TIER3)) register(alias, lookup(short)!);

// Context modifiers: they change the last report's period or kind instead of naming a report.
const MODIFIERS: Record<string, Record<string, unknown>> = {
  'this month': { _period: 'this month' },
  'last month': { _period: 'last month' },
  'this week': { _period: 'this week' },
  'last week': { _period: 'last week' },
  today: { _period: 'today' },
  yesterday: { _period: 'yesterday' },
  'this year': { _period: 'this fy' },
  'this fy': { _period: 'this fy' },
  'last fy': { _period: 'last fy' },
  'last year': { _period: 'last fy' },
  payables: { type: 'payable' },
  receivables: { type: 'receivable' },
};
for (const [alias, params] of Object.entries(MODIFIERS)) modifiers.set(normalize(alias), params);

/** Reports that read receivables or payables. */
const KIND_REPORTS = new Set(['get_outstanding', 'get_ageing_analysis']);

export const MODIFIER_WITHOUT_REPORT = '🤔 Which report? Ask for one first (for example *B*, *SR* or *O*), then type the period or kind to change it.';

// Letter commands that take a party (and a period) after them.
const PARTY_LETTERS: Record<string, (party: string) => ActionDescriptor> = {
  l: () => d('get_ledger'),
  b: () => d('get_party_balance'),
  p: () => d('get_bill_outstanding'),
  v: () => d('get_vouchers'),
};

const AMOUNT = new RegExp(`^(?:above|over|more\\s+than|>)\\s*₹?\\s*([\\d,]+(?:\\.\\d+)?)\\s*${AMOUNT_UNIT}?$`, 'i');

const result = (skillId: string, action: string, params: Record<string, unknown>, suggestedReply: string | null = null): ShortcutResult => ({
  skillId,
  action,
  params,
  suggestedReply,
  _tier: 'shortcut',
});

function modifierParams(mod: Record<string, unknown>, now: Date): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(mod)) {
    if (k !== '_period') out[k] = v;
    else {
      const dates = extractDatesAndClean(String(v), now).dates;
      if (dates) Object.assign(out, dates);
    }
  }
  return out;
}

/** A Tally shortcut, or null when the text is none. */
export function resolveShortcut(text: unknown, session?: Partial<SessionState> | null, now: Date = new Date()): ShortcutResult | null {
  const raw = String(text ?? '').trim();
  const key = normalize(raw);
  if (!key) return null;

  if (key === 'f1' || key === 'shortcuts' || key === 'shortcut') return result('tally', 'unknown', {}, formatShortcutList());
  const desc = registry.get(key);
  if (desc) return result(desc.skillId, desc.action, { ...desc.params });

  const mod = modifiers.get(key);
  if (mod) {
    // A kind word changes only a report of kinds; otherwise it names its own report.
    if ('type' in mod && !KIND_REPORTS.has(String(session?.lastAction ?? ''))) return result('tally', 'get_outstanding', { type: mod.type });
    if (!session?.lastAction) return result('tally', 'unknown', {}, MODIFIER_WITHOUT_REPORT);
    return result('tally', session.lastAction, { ...(session.lastParams ?? {}), ...modifierParams(mod, now) });
  }

  // A report's shortcut with a period after it ("tb last month", "B till 31 dec 2025").
  const period = extractDatesAndClean(raw, now);
  if (period.dates) {
    const report = registry.get(normalize(period.cleanText));
    if (report && DATE_ACCEPTING_ACTIONS.has(report.action)) return result(report.skillId, report.action, { ...report.params, ...period.dates });
  }

  const m = /^(\S+)\s+(.+)$/.exec(raw);
  if (!m) return null;
  const letter = m[1].toLowerCase();
  const rest = m[2].trim();

  if (letter === 'o') {
    const amt = AMOUNT.exec(rest);
    if (!amt) return null;
    const n = amountOf(amt[1], amt[2]);
    return Number.isFinite(n) && n > 0 ? result('tally', 'get_outstanding', { type: 'receivable', min_amount: n }) : null;
  }

  const make = Object.prototype.hasOwnProperty.call(PARTY_LETTERS, letter) ? PARTY_LETTERS[letter] : null;
  if (!make) return null;
  const { dates, cleanText } = extractDatesAndClean(rest, now);
  const party = cleanText.replace(/\s+(?:for|of|in|during|from)$/i, '').trim();
  if (!party) {
    // "L march" alone names no party.
    return null;
  }
  const base = make(party);
  return result(base.skillId, base.action, { ...base.params, party_name: party, ...(dates ?? {}) });
}

const WELCOME_EXAMPLES: [string, string][] = [
  ['F8 Pelvan 5000 bank', 'Sales voucher'],
  ['F9 Kirana 2000 cash', 'Purchase voucher'],
  ['B Pelvan', 'Balance of Pelvan'],
  ['P Pelvan', 'Pending bills'],
  ['L Pelvan', 'Ledger of Pelvan'],
  ['O above 20k', 'Outstanding above ₹20k'],
];
const EXAMPLE_WIDTH = 22;

/** The one answer to a greeting. */
export function formatWelcomeMessage(name?: string | null): string {
  const who = String(name ?? '').trim() || 'there';
  const lines = WELCOME_EXAMPLES.map(([ex, meaning]) => `  ${`*${ex}*`.padEnd(EXAMPLE_WIDTH, ' ')}→ ${meaning}`);
  return `Hey ${who}! 👋 Welcome to *Karvotelix* — your Tally on WhatsApp.\n\n⚡ Just type a shortcut:\n${lines.join('\n')}\n\nType *shortcuts* to see the full list.`;
}

/** The full list that "shortcuts" and F1 show. */
export function formatShortcutList(): string {
  return [
    '⚡ *Tally Shortcuts*',
    '',
    '*B* — Balance Sheet  |  *B <party>* — balance of a party',
    '*P* — Profit & Loss  |  *P <party>* — pending bills',
    '*S* — Stock Summary',
    '*D* — Dashboard',
    '*C* — Cash & Bank Balance',
    '*O* — Outstanding  |  *O above 20k*',
    '*L <party>* — Ledger (add a period: *L Pelvan for march*)',
    '*V* — Vouchers',
    '*SR / PR / ER* — Sales / Purchase / Expense report',
    '*TB* — Trial Balance  |  *DB* — Day Book',
    '*pdf / excel* — export the last report',
    '*last month*, *this fy*, *payables* … — change the last report',
    '*F8 / F5 / F6 / F9 <party> <amt>* — Sales / Payment / Receipt / Purchase voucher',
    '*F1* — this list',
  ].join('\n');
}
