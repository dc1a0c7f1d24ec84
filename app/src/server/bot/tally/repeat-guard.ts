// The vouchers the chats of a business posted lately, so that the same voucher sent again, from any phone of
// the business, is asked about before it posts twice.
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

/** `posting`: sent to Tally, no answer yet; `unknown`: Tally's answer was lost and its books could not be read. */
type PostedState = 'posting' | 'posted' | 'unknown' | 'waiting';

interface Posted {
  key: string;
  at: number;
  number: string | null;
  state: PostedState;
}

/** The recent vouchers of every business a bot serves, each business under its own scope. */
export interface RepeatBook {
  readonly scopes: Map<string, Posted[]>;
}

/** Where a chat looks for repeats: the book of the bot and the business (its Tally company or connection). */
export interface RepeatPlace {
  book: RepeatBook;
  scope: string;
}

export function createRepeatBook(): RepeatBook {
  return { scopes: new Map() };
}

/** The scope of a business: its Tally company where known, else the connection the chat came in on. */
export function businessScope(company: string | null | undefined, connectionId: string | null | undefined): string {
  const name = normaliseName(String(company ?? ''));
  return name ? `company:${name}` : `connection:${connectionId ?? ''}`;
}

/** A place of its own for one chat's state (a caller that knows no business). */
export function chatPlace(botState: Record<string, unknown>): RepeatPlace {
  if (!botState[FIELD]) botState[FIELD] = createRepeatBook();
  return { book: botState[FIELD] as RepeatBook, scope: '' };
}

const keyOf = (v: VoucherKeyParts) => [v.type.toLowerCase(), normaliseName(v.party), (Math.round(v.amount * 100) / 100).toFixed(2), v.date ?? ''].join('|');

function recent(place: RepeatPlace, now: number): Posted[] {
  const kept = (place.book.scopes.get(place.scope) ?? []).filter((p) => now - p.at < REPEAT_WINDOW_MS);
  if (kept.length) place.book.scopes.set(place.scope, kept);
  else place.book.scopes.delete(place.scope);
  return kept;
}

function add(place: RepeatPlace, entry: Posted, now: number): void {
  const list = recent(place, now);
  list.push(entry);
  place.book.scopes.set(place.scope, list);
}

export function notePosted(place: RepeatPlace, v: VoucherKeyParts, number: string | null, now = Date.now()): void {
  add(place, { key: keyOf(v), at: now, number, state: 'posted' }, now);
}

export interface PostingMark {
  /** Tally saved it (under this number). */
  posted(number: string | null): void;
  /** Not known whether Tally saved it: a resend is still asked about. */
  unknown(): void;
  /** Tally did not save it: a resend posts without a question. */
  dropped(): void;
  /** It waits in the posting queue for Tally: a resend is asked about. */
  waiting(): void;
}

/**
 * Marks the voucher as going to Tally now, so that the same line arriving meanwhile is asked about; call it
 * in the same turn as `repeatQuestion`, with no wait between.
 */
export function notePosting(place: RepeatPlace, v: VoucherKeyParts, now = Date.now()): PostingMark {
  const entry: Posted = { key: keyOf(v), at: now, number: null, state: 'posting' };
  add(place, entry, now);
  const remove = () => {
    const list = place.book.scopes.get(place.scope);
    const i = list?.indexOf(entry) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  };
  return {
    posted(number) {
      entry.state = 'posted';
      entry.number = number;
    },
    unknown() {
      entry.state = 'unknown';
    },
    dropped: remove,
    waiting() {
      entry.state = 'waiting';
    },
  };
}

/** The question to ask when the same voucher was posted (or is being posted) within the window, else null. */
export function repeatQuestion(place: RepeatPlace, v: VoucherKeyParts, now = Date.now()): string | null {
  const key = keyOf(v);
  const hit = recent(place, now).filter((p) => p.key === key).pop();
  if (!hit) return null;
  const minutes = Math.max(1, Math.round((now - hit.at) / 60000));
  const ago = minutes === 1 ? 'a minute' : `${minutes} minutes`;
  const no = hit.number ? ` as No. ${hit.number}` : '';
  const when = v.date ? ` dated ${formatDate(v.date)}` : '';
  const what = `The same ${v.type} for ${v.party}, ${rupees(v.amount)}${when},`;
  if (hit.state === 'posting') return `⚠️ ${what} is being posted to Tally just now. Post it again? (yes / no)`;
  if (hit.state === 'waiting') return `⚠️ ${what} was put in the queue for Tally ${ago} ago and goes as soon as Tally is back. Post it again? (yes / no)`;
  if (hit.state === 'unknown') return `⚠️ ${what} was sent to Tally ${ago} ago and may be there already: look in Tally first. Post it again? (yes / no)`;
  return `⚠️ ${what} was posted ${ago} ago${no}. Post it again? (yes / no)`;
}
