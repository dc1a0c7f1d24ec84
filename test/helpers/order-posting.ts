// A sales-order move carried through the posting queue, as the running application would send it.
import { runPostingQueue } from '../../app/src/tally/queue/posting-queue.js';
import { orderPosting } from '../../app/src/modules/sales-orders/services/order-posting.js';
import { transitionOrder } from '../../app/src/modules/sales-orders/services/order-service.js';

/** Moves the order and, when the move waits for Tally, runs the queue once; answers the move and where its posting stands. */
export async function moveAndPost(id: number, toStage: string, opts?: Parameters<typeof transitionOrder>[2]) {
  const answer = await transitionOrder(id, toStage, opts);
  if (answer.queued) await runPostingQueue();
  return { answer, posting: orderPosting(id) };
}
