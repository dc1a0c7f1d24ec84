// What other parts of the system call on the payment recovery module.
export * from './db/dunning-db.js';

/** Called by the settings routes and handlers when `tally_sync_enabled` changes: starts or stops the daily evaluation. */
export { syncWithTallyEnabled } from './services/scheduler.js';
export * as dunningDb from './db/dunning-db.js';
export { INTERRUPTED, resumePendingReminders, sendReminder, sendWithRetry, useEmailChannel } from './services/email-sender.js';
export { getHandledStageIds, getSentStageIds } from './services/rules-engine.js';
export { syncNow } from './services/sync-service.js';
export { REMINDER_TEMPLATES } from './utils/default-templates.js';
