// The version of the users and roles tables, and values read from them kept while it stands.
import { VersionedCache } from './versioned-cache.js';
import { tableWriteMark } from './write-marks.js';

const WATCHED = ['users', 'roles', 'role_permissions', 'role_transitions'] as const;

/**
 * A mark that moves with every write to users, roles, their rights or stage moves (any statement of this
 * process, triggers included), any commit of another connection, any schema change and any new connection
 * (a restore, an import or a company's database opened). Values read from those tables hold while it stands.
 */
export const rightsVersion: () => string = tableWriteMark(WATCHED.map((table) => ({ table })));

/** A bounded map of values read from the users and roles tables, emptied whenever the rights version moves. */
export class RightsCache<V> extends VersionedCache<V> {
  constructor(maxEntries: number) {
    super(maxEntries, Infinity, () => 0, rightsVersion);
  }
}
