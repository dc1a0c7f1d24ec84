// A voucher of Tally's that the books sent there themselves (a counter bill, an order's invoice, a push, a stock
// voucher, a count…), known by the GUID Tally keeps for the REMOTEID it was sent with: every import road takes it as
// the books' own and never brings it in a second time.
import { SENT_BY_BOOKS_SQL, sentDocumentOf } from '../../../../tally/queue/posting-queue.js';
import { booksDb } from '../../db/connection.js';
import { counterBillVoucher } from '../postings/pos-accounting-sync.js';

/** The counter's bills: the counter's own road decides (an unpaid bill is no posting of the books). */
const COUNTER_KIND = 'pos_bill';

export { SENT_BY_BOOKS_SQL };

/**
 * The books' own voucher a voucher of Tally's is: a counter bill as the counter posts it (posted now when the books
 * lack it: `made`), else the books' voucher carrying the GUID (`voucherId` null when the document posts none of its
 * own, a stock count or a production, say); null when the books did not send it.
 */
export function booksOwnVoucher(guid: string | null | undefined): { voucherId: number | null; made: boolean } | null {
  const g = String(guid ?? '').trim();
  if (!g) return null;
  const counter = counterBillVoucher(g);
  if (counter) return counter;
  const sent = sentDocumentOf(g);
  if (!sent || sent.kind === COUNTER_KIND) return null;
  const held = booksDb().prepare('SELECT id FROM accounting_vouchers WHERE tally_guid = ? ORDER BY id LIMIT 1').pluck().get(g) as number | undefined;
  return { voucherId: held ?? null, made: false };
}
