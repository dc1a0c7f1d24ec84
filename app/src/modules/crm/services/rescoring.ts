// Rescoring every active record in the background after a new scoring rule, one run at a time.
import { getDatabase } from '../../../server/db/index.js';
import { recalculateScore } from './scoring-engine.js';

const BATCH = 200;
let running = false;
let queued = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
let onDone: ((count: number) => void) | null = null;

/** Tests hear when a run ends. */
export function onRescoreDone(fn: ((count: number) => void) | null): void {
  onDone = fn;
}

async function run(): Promise<void> {
  running = true;
  try {
    while (queued > 0) {
      queued -= 1;
      let count = 0;
      try {
        const ids = (getDatabase().prepare('SELECT id FROM crm_deals WHERE is_active = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id);
        for (let i = 0; i < ids.length; i += BATCH) {
          for (const id of ids.slice(i, i + BATCH)) {
            try {
              recalculateScore(id);
              count += 1;
            } catch {
              // one record's failure skips that record
            }
          }
          if (i + BATCH < ids.length) await new Promise((r) => setImmediate(r));
        }
        console.log('[CRM] Recalculated scores for', count, 'active deals');
      } catch (err) {
        console.error('[CRM] Score recalc error:', (err as Error).message);
      }
      onDone?.(count);
    }
  } finally {
    running = false;
  }
}

/** Asks for one more full rescoring 100 ms from now; a run under way finishes first. */
export function scheduleRescore(delayMs = 100): void {
  queued += 1;
  if (running || timer) return;
  timer = setTimeout(() => {
    timer = null;
    void run();
  }, delayMs);
}

export const rescoreState = () => ({ running, queued });
