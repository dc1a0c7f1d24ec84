// What other modules use of notifications, handed out by the module system for the id `notifications`.
export { notify as sendNotification, retryNotification } from './services/engine.js';
export { getPreferences } from './services/preferences-store.js';
export { getHistory, getStats } from './services/history-store.js';
export { logSend } from './db/summary-store.js';
export * as emailChannel from './services/email-channel.js';
export { resetTransporter, sendMail } from './services/email-channel.js';
export { logNotification } from './services/history-store.js';
export { DIGEST_MODULES } from './services/summary-scheduler.js';
export * as waChannel from './services/wa-channel.js';
