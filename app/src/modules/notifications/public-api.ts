// What other modules use of notifications, handed out by the module system for the id `notifications`.
export { notify as sendNotification, retryNotification } from './services/engine.js';
export { getPreferences } from './services/preferences-store.js';
export { getHistory, getStats } from './services/history-store.js';
export { resetTransporter } from './services/email-channel.js';
