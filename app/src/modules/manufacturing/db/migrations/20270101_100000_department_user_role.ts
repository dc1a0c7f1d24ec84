// Members of a department keep their role there ("member" unless given).
import type { DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';

export function up(db: DB): void {
  addColumnIfMissing(db, 'department_users', 'role', "TEXT DEFAULT 'member'");
}
