// A typed party name against the ledgers of the open Tally company (master cache).
import { matchName, matchScore } from '../../skills/tally/fuzzy.js';
import { getLedgers, isReady, sync, type MasterRecord } from '../../../tally/masters/master-cache.js';
import { formatSuggestions } from '../../skills/tally/skill-helpers.js';
import { canBeParty, CASH_BANK_GROUPS } from '../../skills/tally/constants.js';

export interface PartyResolution {
  match: 'exact' | 'single' | 'multiple' | 'none';
  name?: string;
  suggestions?: { name: string; parent: string }[];
}

export interface PartyContext {
  companyName?: string | null;
  baseUrl?: string | null;
}

const CLOSE = 0.6;
const CLEAR = 0.85;
const MAX_SUGGESTIONS = 5;

/** Ledgers that can be a voucher's party of this type. */
export function partyLedgers(ledgers: MasterRecord[], voucherType = ''): MasterRecord[] {
  return ledgers.filter((l) => canBeParty(String(l.parent ?? l.group ?? ''), voucherType));
}

export async function resolveParty(name: string, context: PartyContext = {}): Promise<PartyResolution> {
  const typed = String(name ?? '').trim();
  if (!typed) return { match: 'none' };
  if (context.companyName && context.baseUrl && !isReady(context.companyName)) {
    try {
      await sync(context.baseUrl, context.companyName);
    } catch {
      /* the cache as it stands serves */
    }
  }
  const ledgers = partyLedgers(getLedgers());
  const wanted = typed.toLowerCase();
  const exact = ledgers.find((l) => l.name.toLowerCase() === wanted);
  if (exact) return { match: 'exact', name: exact.name };
  const scored = ledgers
    .map((l, i) => ({ l, i, s: matchScore(typed, l.name) }))
    .filter((x) => x.s >= CLOSE)
    .sort((a, b) => b.s - a.s || a.i - b.i);
  if (!scored.length) return { match: 'none' };
  const containing = scored.filter((x) => x.l.name.toLowerCase().includes(wanted));
  if (scored.length === 1 || (containing.length < 2 && scored[0].s >= CLEAR && (scored[1]?.s ?? 0) < CLOSE + 0.1)) {
    return { match: 'single', name: scored[0].l.name };
  }
  return {
    match: 'multiple',
    suggestions: scored.slice(0, MAX_SUGGESTIONS).map((x) => ({ name: x.l.name, parent: String(x.l.parent ?? x.l.group ?? '') })),
  };
}

/** The candidate question, in the same form as the report skill's party suggestions. */
export function formatPartySuggestions(suggestions: { name: string; parent?: string }[], query: string): string {
  return formatSuggestions(suggestions, query);
}

/** Most party options a question offers. */
export const MAX_PARTY_OPTIONS = 10;
/** Most bank accounts a bank list shows. */
export const MAX_BANK_OPTIONS = 10;

const PARTY_GROUP = /sundry|debtor|creditor/i;
const groupOf = (l: MasterRecord) => String(l.group ?? l.parent ?? '');

/**
 * Party ledgers whose name contains the typed name, ignoring case, in cache order (at most ten).
 * A ledger of exactly that name is taken alone.
 */
export function findPartyCandidates(typed: string, ledgers: MasterRecord[] = getLedgers()): string[] {
  const wanted = String(typed ?? '').trim().toLowerCase();
  if (!wanted) return [];
  const parties = ledgers.filter((l) => PARTY_GROUP.test(groupOf(l)));
  const exact = parties.find((l) => l.name.toLowerCase() === wanted);
  if (exact) return [exact.name];
  return parties.filter((l) => l.name.toLowerCase().includes(wanted)).slice(0, MAX_PARTY_OPTIONS).map((l) => l.name);
}

export type BankResolution = { ledger: string; options?: undefined } | { ledger?: undefined; options: MasterRecord[] };

/** True for the bare word "bank" in any letter case. */
export function isGenericBank(cashLedger: unknown): boolean {
  return typeof cashLedger === 'string' && cashLedger.trim().toLowerCase() === 'bank';
}

/**
 * The ledger to post a voucher's "bank" to: the only (or, in a batch, the first) bank account; a single
 * voucher with several gets the list to ask from. Anything but the bare word "bank" is left as typed.
 */
export function resolveBankLedger(cashLedger: string, options: { bulk?: boolean; ledgers?: MasterRecord[] } = {}): BankResolution {
  if (!isGenericBank(cashLedger)) return { ledger: cashLedger };
  const banks = (options.ledgers ?? getLedgers()).filter((l) => groupOf(l).toLowerCase() === 'bank accounts');
  if (banks.length === 0) return { ledger: cashLedger };
  if (banks.length === 1 || options.bulk) return { ledger: banks[0].name };
  return { options: banks.slice(0, MAX_BANK_OPTIONS) };
}

/** "1. HDFC Bank" lines for at most ten bank accounts. */
export function formatBankOptions(bankLedgers: MasterRecord[]): string {
  return bankLedgers
    .slice(0, MAX_BANK_OPTIONS)
    .map((l, i) => `${i + 1}. ${l.name}`)
    .join('\n');
}

/** The refusal of words a voucher line has no place for. */
export function noPlaceFor(words: string, voucherType: string): string {
  return `"${words}" has no place in a ${voucherType} line (party, amount, GST rate, date and a cash or bank account only)`;
}

/**
 * Why the words a line gives after its amount cannot be placed, or null. They may be "cash", "bank" or a cash
 * or bank ledger's name; words after such a name have no place. A receipt, payment or contra takes any other
 * words as its cash or bank ledger, a slip in the name then asked when the voucher is created.
 */
export function unplacedWords(voucherType: string, words: unknown, ledgers: MasterRecord[] = getLedgers()): string | null {
  if (typeof words !== 'string' || !words.trim()) return null;
  const list = words.trim().split(/\s+/);
  const names = ledgers.filter((l) => CASH_BANK_GROUPS.test(groupOf(l))).map((l) => l.name);
  const isLedger = (t: string) => /^(cash|bank)$/i.test(t) || matchName(t, names).kind === 'exact';
  if (isLedger(list.join(' '))) return null;
  for (let k = list.length - 1; k >= 1; k--) if (isLedger(list.slice(0, k).join(' '))) return noPlaceFor(list.slice(k).join(' '), voucherType);
  if (/^(receipt|payment|contra)$/i.test(voucherType)) return null;
  return noPlaceFor(words.trim(), voucherType);
}
