// The vouchers a chat posted lately, so that the same voucher sent again is asked about before it posts twice.
import { normaliseName } from '../../skills/tally/fuzzy.js';
import { rupees } from '../../../shared/indian-number.js';
import { formatDate } from '../formatters/voucher-message-formatter.js';

/** How long a posted voucher counts as just posted. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;
const FIELD = '_postedRecently';

export interface VoucherKeyParts {
  type: string;
  party: string;
  amount: number;
  date: string | null;
}

interface Posted {
  key: string;
  at: number;
  number: string | null;
}

const keyOf = (v: VoucherKeyParts) => [v.type.toLowerCase(), normaliseName(v.party), (Math.round(v.amount * 100) / 100).toFixed(2), v.date ?? ''].join('|');

function recent(botState: Record<string, unknown>, now: number): Posted[] {
  const kept = (Array.isArray(botState[FIELD]) ? (botState[FIELD] as Posted[]) : []).filter((p) => now - p.at < REPEAT_WINDOW_MS);
  botState[FIELD] = kept;
  return kept;
}

export function notePosted(botState: Record<string, unknown>, v: VoucherKeyParts, number: string | null, now = Date.now()): void {
  recent(botState, now).push({ key: keyOf(v), at: now, number });
}

/** The question to ask when the same voucher was posted within the window, else null. */
export function repeatQuestion(botState: Record<string, unknown>, v: VoucherKeyParts, now = Date.now()): string | null {
  const key = keyOf(v);
  const hit = recent(botState, now).filter((p) => p.key === key).pop();
  if (!hit) return null;
  const minutes = Math.max(1, Math.round((now - hit.at) / 60000));
  const no = hit.number ? ` as No. ${hit.number}` : '';
  const when = v.date ? ` dated ${formatDate(v.date)}` : '';
  return `⚠️ The same ${v.type} for ${v.party}, ${rupees(v.amount)}${when}, was posted ${minutes === 1 ? 'a minute' : `${minutes} minutes`} ago${no}. Post it again? (yes / no)`;
}
