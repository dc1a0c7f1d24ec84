// Where due dates come from: the bill itself, one global credit period, or the party's own days.
import type { DB } from '../../../../server/db/index.js';

const KEYS: [string, string][] = [
  ['payment_terms_source', 'invoice'],
  ['global_payment_terms_days', '0'],
];

export function up(db: DB): void {
  const add = db.prepare('INSERT OR IGNORE INTO dunning_config (key, value) VALUES (?, ?)');
  for (const [k, v] of KEYS) add.run(k, v);
}

export function down(db: DB): void {
  const remove = db.prepare('DELETE FROM dunning_config WHERE key = ?');
  for (const [k] of KEYS) remove.run(k);
}
