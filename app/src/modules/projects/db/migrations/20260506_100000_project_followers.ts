// Followers of a project: the users who see it.
import type { DB } from '../../../../server/db/index.js';
import { PROJECT_FOLLOWERS_SQL } from '../projects-schema.js';

export const id = '20260506_100000_project_followers';
export const description = 'Create project_followers';

export function up(db: DB): void {
  db.exec(PROJECT_FOLLOWERS_SQL);
}

export function down(): void {
  /* kept */
}
