// Bank reconciliation and service reports answer to rights of their own: every role keeps what it could do
// there, copied from the right that governed them before (the books', the helpdesk's).
import type { DB } from '../index.js';
import { columnNames } from './schema-helpers.js';

export const id = '20270103_100000_own_module_rights';
export const description = 'Give bank reconciliation and service reports rights of their own, copied from accounting and helpdesk';

/** New right and the right whose flags it starts from. */
export const RIGHTS_FROM: readonly (readonly [string, string])[] = [
  ['bank_reconciliation', 'accounting'],
  ['service_reports', 'helpdesk'],
];

export function up(db: DB): void {
  const cols = columnNames(db, 'role_permissions');
  if (!cols.has('module')) return;
  const viewAll = cols.has('can_view_all');
  const copy = db.prepare(
    `INSERT INTO role_permissions (role_id, module, can_view, can_create, can_edit, can_delete${viewAll ? ', can_view_all' : ''})
     SELECT p.role_id, ?, p.can_view, p.can_create, p.can_edit, p.can_delete${viewAll ? ', p.can_view_all' : ''}
     FROM role_permissions p
     WHERE p.module = ? AND NOT EXISTS (SELECT 1 FROM role_permissions q WHERE q.role_id = p.role_id AND q.module = ?)`,
  );
  db.transaction(() => {
    for (const [right, from] of RIGHTS_FROM) copy.run(right, from, right);
  })();
}

export function down(_db: DB): void {
  /* the copied rows stay */
}
