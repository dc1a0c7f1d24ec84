// Sender and group names on the WhatsApp message log, read by the activity feed and the message list.
import type { DB } from '../index.js';
import { addMessageLogNames } from '../message-logs.js';

export const id = '20261231_100000_message_log_names';
export const description = 'Add sender_name and group_name to message_logs';

export function up(db: DB): void {
  addMessageLogNames(db);
}

export function down(_db: DB): void {
  /* the columns stay */
}
