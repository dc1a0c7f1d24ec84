// A typed party name against the ledgers of the open Tally company (master cache).
import { matchScore } from '../../skills/tally/fuzzy.js';
import { getLedgers, isReady, sync, type MasterRecord } from '../../skills/tally/master-cache.js';
import { formatSuggestions } from '../../skills/tally/skill-helpers.js';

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

/** Ledgers that can be a voucher's party: everything but the tax, sales and purchase ledgers. */
function partyLedgers(ledgers: MasterRecord[]): MasterRecord[] {
  const skip = /^(duties & taxes|sales accounts|purchase accounts)$/i;
  return ledgers.filter((l) => !skip.test(String(l.parent ?? l.group ?? '')));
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
