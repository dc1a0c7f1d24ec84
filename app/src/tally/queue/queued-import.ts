// One import a screen or a module's service sends and reads Tally's answer to. Inside a document's own send (the
// queue is posting a bill or an order that needs a master first) it goes with that send; anywhere else it is a
// person's write through the posting queue, taken back when Tally is not reached.
import { sendTallyWrite } from './person-requests.js';
import type { TallyTarget } from './posting-queue.js';
import { postingSendKind, sendToTally } from '../kit/helpers.js';

const TRANSPORT_CODE = /\b(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EPIPE)\b/;

/** A write that did not reach Tally: nothing of it waits; `code` is the transport's, when its words name one. */
export class TallyWriteUnreached extends Error {
  readonly code: string | undefined;
  constructor(words: string) {
    super(words);
    this.name = 'TallyWriteUnreached';
    this.code = TRANSPORT_CODE.exec(words)?.[1];
  }
}

/** Sends one import to `target` and answers Tally's answer text; a write that did not reach Tally throws `TallyWriteUnreached`. */
export async function importToTally(target: TallyTarget, xml: string): Promise<string> {
  if (postingSendKind()) return sendToTally(target.baseUrl, xml);
  const r = await sendTallyWrite(xml, { target, keepWhileAway: false });
  if (r.status === 'queued') throw new TallyWriteUnreached(r.error || 'Tally not connected');
  if (r.answer === null) throw new Error(r.error || 'Tally did not answer the write');
  return r.answer;
}
