// The WhatsApp message log: one row per message sent or received.
import type { DB } from './index.js';
import { getDatabase } from './index.js';

export interface MessageLogInput {
  connectionId?: string | null;
  direction: 'in' | 'out';
  phone?: string | null;
  body?: string | null;
  msgType?: string | null;
  isGroup?: boolean;
}

let readyFor: DB | null = null;

function ready(): DB {
  const db = getDatabase();
  if (readyFor === db) return db;
  db.exec(`CREATE TABLE IF NOT EXISTS message_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    connection_id TEXT,
    direction TEXT NOT NULL DEFAULT 'in',
    phone TEXT,
    body TEXT,
    msg_type TEXT DEFAULT 'text',
    is_group INTEGER DEFAULT 0,
    created_at TEXT DEFAULT (datetime('now'))
  );
  CREATE INDEX IF NOT EXISTS idx_message_logs_created ON message_logs(created_at);`);
  readyFor = db;
  return db;
}

export function logMessage(row: MessageLogInput): void {
  ready()
    .prepare('INSERT INTO message_logs (connection_id, direction, phone, body, msg_type, is_group) VALUES (?, ?, ?, ?, ?, ?)')
    .run(row.connectionId ?? null, row.direction, row.phone ?? null, row.body ?? null, row.msgType ?? 'text', row.isGroup ? 1 : 0);
}
