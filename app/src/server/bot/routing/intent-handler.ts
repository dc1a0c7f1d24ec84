// Settles the intent of one Tally-context message: a pending confirmation, a shortcut, a number reply
// over the last list, paging, then keyword parsing.
import type { BotConfig } from '../../../config/load.js';
import type { SessionState } from '../core/session-state.js';
import { parseWithKeyword, type ParseResult } from './keyword-parser.js';

/**
 * `confirm` arises only while a confirmation is pending. `reply` carries text to send back with no
 * Tally action to run.
 */
export type Intent =
  | { kind: 'confirm'; yes: boolean }
  | { kind: 'action'; result: ParseResult }
  | { kind: 'reply'; text: string };

export interface IntentHandlerOptions {
  config: BotConfig;
  /** Tally shortcuts; none until the shortcut registry is present. */
  resolveShortcut?: (text: string, session: SessionState) => ParseResult | null;
}

/**
 * `1` and `2` double as yes and no here, and as list positions further down. Which meaning holds
 * depends on the pending confirmation, tested first in `resolve`.
 */
const YES = /^(1|yes|y|haan|ha|ok|okay|confirm)$/i;
const NO = /^(2|no|n|nahi|cancel)$/i;
/** Words that end any question of a voucher. */
export const ENDS = /^(cancel|no|n|nahi|stop)$/i;

export function createIntentHandler(options: IntentHandlerOptions) {
  return {
    resolve(text: string, session: SessionState, pendingConfirmation: boolean): Intent {
      const t = text.trim();
      // This has to precede the number replies, or `1` would pick a name from an old list. Other
      // text falls through even while a confirmation is pending.
      if (pendingConfirmation && (YES.test(t) || NO.test(t))) return { kind: 'confirm', yes: YES.test(t) };
      const shortcut = options.resolveShortcut?.(t, session) ?? null;
      if (shortcut) return { kind: 'action', result: { ...shortcut, _tier: 'shortcut' } };
      const lower = t.toLowerCase();
      if (session.lastAction) {
        const page = /^page\s+(\d+)$/.exec(lower);
        // A voucher has no pages, so `next` during voucher entry goes on to the later steps.
        if ((lower === 'more' || lower === 'next page' || lower === 'next' || page) && session.lastAction !== 'create_voucher') {
          // A missing or non-numeric page counts as 1, so the first `more` asks for page 2, and
          // `more` after page 4 asks for page 5.
          const last = Number(session.lastParams?.page) || 1;
          const params = { ...(session.lastParams ?? {}), page: page ? Number(page[1]) : last + 1 };
          return { kind: 'action', result: { skillId: 'tally', action: session.lastAction, params, suggestedReply: null } };
        }
        const data = session.lastReportData as { suggestions?: { name?: string }[]; field?: string } | null;
        // The voucher field the choices are for: the party, or the cash or bank ledger.
        const field = data?.field === 'cash_ledger' ? 'cash_ledger' : 'party_name';
        // Entries without a text name are removed before counting, so positions refer to this
        // filtered list.
        const list = Array.isArray(data?.suggestions) ? data!.suggestions!.filter((s) => s && typeof s.name === 'string') : null;
        // `2` is absent from ENDS although NO accepts it, because here it picks the second name.
        // Clearing all three session fields stops a later number from reviving the cancelled
        // voucher.
        if (list?.length && session.lastAction === 'create_voucher' && ENDS.test(t)) {
          session.lastAction = null;
          session.lastParams = null;
          session.lastReportData = null;
          return { kind: 'reply', text: '❌ Voucher cancelled.' };
        }
        // One close name asked yes or no.
        if (list?.length === 1 && session.lastAction === 'create_voucher' && YES.test(t)) {
          // The chosen name replaces the one given before, and the other parameters of the last
          // request are kept.
          const params = { ...(session.lastParams ?? {}), [field]: list[0].name };
          return { kind: 'action', result: { skillId: 'tally', action: session.lastAction, params, suggestedReply: null } };
        }
        if (list?.length && /^\d+$/.test(t)) {
          const k = Number(t);
          // With three names, `0` and `4` get this reply. The session is left as it was, so the
          // user can answer again.
          if (k < 1 || k > list.length) return { kind: 'reply', text: `Please reply with a number between 1 and ${list.length}.` };
          const params = { ...(session.lastParams ?? {}), [field]: list[k - 1].name };
          return { kind: 'action', result: { skillId: 'tally', action: session.lastAction, params, suggestedReply: null } };
        }
      }
      return { kind: 'action', result: parseWithKeyword(t, options.config) };
    },
  };
}
