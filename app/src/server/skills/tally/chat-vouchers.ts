// A voucher asked in the chat while Tally is away waits in the posting queue and goes, ahead of the bulk, as soon as
// Tally is back, with one REMOTEID for every send; the user is told so instead of being asked to send it again.
import type { ActionParams, ActionResult } from './chunked-query.js';
import { createVoucher } from './create-actions.js';
import type { SkillContext } from './ledger-actions.js';
import { queuePersonRequest, registerPersonRequest } from './person-requests.js';
import type { PostingOutcome } from './posting-queue.js';
import type { TdlClient } from './tdl-client.js';
import { inr } from './tdl/formatters.js';

export const CHAT_VOUCHER_POSTING = 'chat_voucher';

/** Failures in which nothing reached Tally: no connection was made. */
const UNREACHED = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH']);
/** Failures of the road: Tally may be back later, and the same REMOTEID alters what it may hold. */
const TRANSPORT = new Set([...UNREACHED, 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);
const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

interface Waiting {
  params: ActionParams;
}

export function waitingVoucherText(params: ActionParams): string {
  const type = String(params.voucher_type ?? params.type ?? 'voucher');
  const party = String(params.party_name ?? '').trim();
  const amount = Number(params.amount);
  const what = `${type}${party ? ` for ${party}` : ''}${Number.isFinite(amount) && amount > 0 ? `, ₹${inr(amount)}` : ''}`;
  return `⏳ Tally is not reachable just now, so your ${what} is waiting. It goes to Tally as soon as Tally is back, before other waiting work: no need to send it again.`;
}

/** `createVoucher`, or, when Tally cannot be reached, the voucher kept in the posting queue for Tally's return. */
export async function createVoucherOrWait(params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  try {
    return await createVoucher(params, ctx);
  } catch (err) {
    if (!UNREACHED.has(codeOf(err))) throw err;
  }
  const { _remote_id: _r, ...kept } = params;
  const job = queuePersonRequest(CHAT_VOUCHER_POSTING, { params: kept } satisfies Waiting);
  return { success: true, queued: true, message: waitingVoucherText(params), data: { queued: true, posting: { status: job.status, remote_id: job.remote_id } } };
}

const created = (r: ActionResult): boolean => r.success && !!r.data && !Array.isArray(r.data.suggestions) && !!(r.data.voucherNumber || r.data.voucherData);

/** The queue's send of a waiting chat voucher, through the skill's own creation, with the job's REMOTEID. */
export function registerChatVoucherPosting(client: () => TdlClient): void {
  registerPersonRequest<Waiting>(CHAT_VOUCHER_POSTING, async (w, job, target): Promise<PostingOutcome> => {
    const port = Number(new URL(target.baseUrl).port) || 9000;
    const ctx: SkillContext = { baseUrl: target.baseUrl, companyName: target.companyName || null, port, tdlClient: client(), skillConfig: {} };
    try {
      const r = await createVoucher({ ...w.params, _remote_id: job.remote_id }, ctx);
      if (created(r)) return { status: 'posted', tallyVoucherId: (r.data.voucherNumber as string | null) ?? null, result: { message: r.message ?? '' } };
      if (r.outcome === 'unknown' || r.outcome === 'not_posted') return { status: 'retry', error: String(r.message ?? 'Tally did not say') };
      return { status: 'failed', error: String(r.message || 'Tally refused the voucher.'), result: { message: r.message ?? '' } };
    } catch (err) {
      const words = err instanceof Error ? err.message : String(err);
      return TRANSPORT.has(codeOf(err)) ? { status: 'retry', error: words } : { status: 'failed', error: words };
    }
  });
}
