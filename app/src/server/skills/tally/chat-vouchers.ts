// What the chat writes to Tally (a voucher, a stock item) is a person's document of the posting queue: it is put in
// the queue and sent at once, ahead of the bulk, while the chat waits for Tally's answer and gives it as it came.
// A voucher asked while Tally is away stays in the queue and goes as soon as Tally is back, with one REMOTEID for
// every send; the user is told so instead of being asked to send it again.
import type { ActionHandler, ActionParams, ActionResult } from './chunked-query.js';
import { createStockItem, createVoucher } from './create-actions.js';
import type { SkillContext } from './ledger-actions.js';
import { queuePersonRequest, registerPersonRequest, sendPersonRequestNow, withdrawPersonRequest } from '../../../tally/queue/person-requests.js';
import type { PostingJob, PostingOutcome, TallyTarget } from '../../../tally/queue/posting-queue.js';
import type { TdlClient } from './tdl-client.js';
import { inr } from '../../../tally/kit/formatters.js';

export const CHAT_VOUCHER_POSTING = 'chat_voucher';
export const CHAT_STOCK_ITEM_POSTING = 'chat_stock_item';

/** Failures in which nothing reached Tally: no connection was made. */
const UNREACHED = new Set(['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH']);
/** Failures of the road: Tally may be back later, and the same REMOTEID alters what it may hold. */
const TRANSPORT = new Set([...UNREACHED, 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ESOCKETTIMEDOUT']);
const codeOf = (err: unknown): string => String((err as { code?: unknown } | null)?.code ?? '');

interface Waiting {
  params: ActionParams;
  /** The Tally the chat spoke to when the request was made. */
  target?: TallyTarget;
}

/** What the queue's send left for the person waiting on it in the chat. */
interface Waiter {
  ctx: SkillContext;
  answer?: ActionResult;
  thrown?: unknown;
}
const waiters = new Map<string, Waiter>();
const waiterKey = (job: Pick<PostingJob, 'kind' | 'ref_id'>) => `${job.kind}:${job.ref_id}`;

interface ChatWrite {
  kind: string;
  run: ActionHandler<SkillContext>;
  /** Kept in the queue while Tally is away (else the chat answers Tally's absence as any request does). */
  waitsWhileAway: boolean;
  /** Sent by itself later (nobody waits): whether the send's answer counts as Tally's. */
  done(r: ActionResult): boolean;
}

const created = (r: ActionResult): boolean => r.success && !!r.data && !Array.isArray(r.data.suggestions) && !!(r.data.voucherNumber || r.data.voucherData);

const WRITES: Record<string, ChatWrite> = {
  [CHAT_VOUCHER_POSTING]: { kind: CHAT_VOUCHER_POSTING, run: createVoucher, waitsWhileAway: true, done: created },
  [CHAT_STOCK_ITEM_POSTING]: { kind: CHAT_STOCK_ITEM_POSTING, run: createStockItem, waitsWhileAway: false, done: (r) => r.success },
};

export function waitingVoucherText(params: ActionParams): string {
  const type = String(params.voucher_type ?? params.type ?? 'voucher');
  const party = String(params.party_name ?? '').trim();
  const amount = Number(params.amount);
  const what = `${type}${party ? ` for ${party}` : ''}${Number.isFinite(amount) && amount > 0 ? `, ₹${inr(amount)}` : ''}`;
  return `⏳ Tally is not reachable just now, so your ${what} is waiting. It goes to Tally as soon as Tally is back, before other waiting work: no need to send it again.`;
}

/**
 * Puts the chat's write in the posting queue, has it sent now and answers as the write itself answered: Tally's
 * result, its refusal, or the failure that reached no Tally. Only a voucher Tally holds, or one waiting for Tally,
 * stays in the queue.
 */
async function sendChatWrite(write: ChatWrite, params: ActionParams, ctx: SkillContext): Promise<ActionResult> {
  const { _remote_id: _r, ...kept } = params;
  const target = ctx.baseUrl ? { baseUrl: ctx.baseUrl, companyName: ctx.companyName ?? '' } : undefined;
  const job = queuePersonRequest(write.kind, { params: kept, target } satisfies Waiting);
  const waiter: Waiter = { ctx };
  waiters.set(waiterKey(job), waiter);
  let after: PostingJob;
  try {
    after = await sendPersonRequestNow(job);
  } finally {
    waiters.delete(waiterKey(job));
  }
  const unreached = !waiter.answer && (waiter.thrown === undefined || UNREACHED.has(codeOf(waiter.thrown)));
  if (after.status === 'queued' && unreached && write.waitsWhileAway) {
    return { success: true, queued: true, message: waitingVoucherText(params), data: { queued: true, posting: { status: after.status, remote_id: after.remote_id } } };
  }
  if (after.status !== 'posted') withdrawPersonRequest(after);
  if (waiter.answer) return waiter.answer;
  if (waiter.thrown !== undefined) throw waiter.thrown;
  // The queue had no Tally to send it to.
  throw Object.assign(new Error(after.last_error || 'Tally not connected'), { code: 'ECONNREFUSED' });
}

/** The chat's voucher, through the posting queue. */
export const createVoucherOrWait = (params: ActionParams, ctx: SkillContext): Promise<ActionResult> => sendChatWrite(WRITES[CHAT_VOUCHER_POSTING], params, ctx);

/** The chat's stock item, through the posting queue. */
export const createStockItemInTally = (params: ActionParams, ctx: SkillContext): Promise<ActionResult> => sendChatWrite(WRITES[CHAT_STOCK_ITEM_POSTING], params, ctx);

/**
 * The queue's send of a chat write, through the skill's own action with the job's REMOTEID: with the chat's own
 * context while the chat waits for it, else toward the Tally it was asked of.
 */
export function registerChatVoucherPosting(client: () => TdlClient): void {
  for (const write of Object.values(WRITES)) {
    registerPersonRequest<Waiting>(
      write.kind,
      async (w, job, target): Promise<PostingOutcome> => {
        const waiter = waiters.get(waiterKey(job));
        const port = Number(new URL(target.baseUrl).port) || 9000;
        const ctx: SkillContext = waiter?.ctx ?? { baseUrl: target.baseUrl, companyName: target.companyName || null, port, tdlClient: client(), skillConfig: {} };
        try {
          const r = await write.run({ ...w.params, _remote_id: job.remote_id }, ctx);
          if (waiter) waiter.answer = r;
          if (write.done(r)) return { status: 'posted', tallyVoucherId: (r.data?.voucherNumber as string | null) ?? null, result: { message: r.message ?? '' } };
          // Tally's answer was lost: sent again later when nobody waits; the person waiting is told what to do.
          if (!waiter && (r.outcome === 'unknown' || r.outcome === 'not_posted')) return { status: 'retry', error: String(r.message ?? 'Tally did not say') };
          return { status: 'failed', error: String(r.message || 'Tally refused it.'), result: { message: r.message ?? '' } };
        } catch (err) {
          const words = err instanceof Error ? err.message : String(err);
          if (waiter) waiter.thrown = err;
          if (UNREACHED.has(codeOf(err)) || (!waiter && TRANSPORT.has(codeOf(err)))) return { status: 'retry', error: words };
          return { status: 'failed', error: words };
        }
      },
      (w) => w.target ?? null,
    );
  }
}
