// Starts the mailbox pollers when the module comes up and stops them at quit.
import { app } from '../../shell/app.js';
import { startPolling, stopPolling } from './services/email-receiver.js';

let hooked = false;

export function setup(): void {
  if (!hooked) {
    hooked = true;
    app.on('before-quit', () => stopPolling());
  }
  try {
    startPolling();
  } catch (err) {
    console.error('[email-receiver] Could not start:', err instanceof Error ? err.message : String(err));
  }
}
