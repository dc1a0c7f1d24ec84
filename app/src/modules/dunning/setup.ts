// Start of the payment recovery store: default internal report templates and one party per Tally ledger, and
// the reminders left waiting for a retry.
import { ensureStoreStarted } from './db/dunning-db.js';
import { resumePendingReminders } from './services/email-sender.js';

export function setup(): void {
  try {
    ensureStoreStarted();
  } catch (err) {
    console.warn(`[dunning] Store start failed: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  // Reminders waiting for a retry when the product stopped go out now.
  resumePendingReminders().catch((err) => console.warn(`[dunning] Waiting reminders not resumed: ${err instanceof Error ? err.message : String(err)}`));
}
