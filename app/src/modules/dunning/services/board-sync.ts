// The board's reads bring the stored pipeline up to date from the books (or the Tally data) before answering.
import { isSyncRunning, syncNow } from './sync-service.js';

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Runs the invoice sync and waits for it; manual mode and a run already in progress return at once (the sync
 * service's own guard). A failure is logged under the caller's tag and never thrown: the caller answers the
 * stored data anyway.
 */
export async function syncBeforeRead(tag: string): Promise<void> {
  // a skipped call reads the previous run's status; only a failure of the run this call made is reported
  const skipped = isSyncRunning();
  try {
    const status = await syncNow();
    if (!skipped && status.error) console.error(`[${tag}] Auto-sync failed:`, status.error);
  } catch (err) {
    console.error(`[${tag}] Auto-sync failed:`, errText(err));
  }
}
