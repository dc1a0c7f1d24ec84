// Desktop channels over the activities store, the dashboard module, the roles store, and a guarded
// look-up into a few shared tables for table-lookup custom fields.
import { channelEditor } from '../../server/stale-request.js';
import { error as logError } from '../../core/logger.js';
import { completeActivity, createActivity, deleteActivity, listActivities, updateActivity, type NewActivity } from '../../server/db/activities.js';
import { getDatabase } from '../../server/db/index.js';
import { containsLike, likeAny } from '../../server/db/like.js';
import { createRole, deleteRole, listRoles, ROLE_RECORD, setRolePermissions, setRoleTransitions, updateRole } from '../../server/db/roles.js';
import { loadedStamp, saveUnlessChanged } from '../../server/db/stale-save.js';
import { getDashboardData, getPendingActivities, rangeOf } from '../../server/routes/client-dashboard.js';
import { roleWithRights, roleWorkflows } from '../../server/routes/client-settings.js';
import { broadcast } from '../../server/sse.js';
import type { ChannelHandler } from '../../shell/channels.js';
import { desktopEditor, desktopRights } from './desktop-session.js';
import { declareChannels } from '../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

/**
 * A thrown value need not be an Error, so anything else is turned into text for the reply.
 */
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/**
 * Undefined, null or a bare string becomes an empty object, so the handlers can destructure their
 * argument without throwing. Arrays pass through, since they are objects too.
 */
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/**
 * Accepts whole numbers above zero, also as text: '12' gives 12, while '', null, 0, 1.5 and 'abc'
 * give null. Since 0 cannot come back, callers may test the result by truthiness.
 */
function idOf(v: unknown): number | null {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : null;
}

// ---------------------------------------------------------------- activities

export function registerActivityHandlers(ipc: ChannelRegistry): void {
  ipc.handle('activity:list', (_e, filter) => {
    try {
      const page = listActivities(record(filter));
      return { items: page.activities ?? [], total: page.total ?? 0, page: page.page ?? 1, pages: page.pages ?? 0 };
    } catch (err) {
      // The failure reply keeps the shape of an empty page, so a caller that reads items and total
      // works without looking at error first.
      return { items: [], total: 0, page: 1, pages: 0, error: message(err) };
    }
  });

  ipc.handle('activity:create', (_e, fields) => {
    try {
      return { success: true, data: createActivity(record(fields) as NewActivity) };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('activity:update', (_e, payload) => {
    try {
      // The id is split off so that it picks the record and is not among the changes to be stored.
      const { id, ...changes } = record(payload);
      // An unusable id skips the store and gives null, so it ends in the same "Activity not found"
      // answer as an update that returns nothing.
      const data = idOf(id) ? updateActivity(idOf(id)!, changes, desktopEditor()) : null;
      return data ? { success: true, data } : { success: false, error: 'Activity not found' };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('activity:complete', (_e, payload) => {
    try {
      const id = idOf(record(payload).id);
      const data = id ? completeActivity(id) : null;
      return data ? { success: true, data } : { success: false, error: 'Activity not found' };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('activity:delete', (_e, payload) => {
    try {
      const id = idOf(record(payload).id);
      return { success: id ? deleteActivity(id) : false };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });
}

// ---------------------------------------------------------------- dashboard

/** The modules the signed-in desktop user may view: all for an administrator (null), none signed out. */
export function desktopViewableApps(): string[] | null {
  // Read at each call, so the list follows whoever is signed in at that moment. Null and the empty
  // list are opposites: null lifts the restriction, [] leaves nothing to view.
  const held = desktopRights();
  if (!held) return [];
  if (held.isAdmin) return null;
  // Only a literal true counts. With { contacts: { view: true }, pos: { create: true } } the
  // result is ['contacts'].
  return Object.keys(held.permissions).filter((key) => held.permissions[key]?.view === true);
}

export function registerDashboardHandlers(ipc: ChannelRegistry): void {
  const answer = async (tag: string, range: ReturnType<typeof rangeOf>) => {
    try {
      // The await belongs inside the try: returning the bare promise would let a rejection pass
      // the catch, and the caller would get a thrown error in place of the failure reply.
      return await getDashboardData(range, desktopViewableApps());
    } catch (err) {
      logError(`[${tag}] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  };
  ipc.handle('dashboard:get-data', () => answer('dashboard:get-data', null));
  ipc.handle('dashboard:get-data-range', (_e, arg) => {
    const { from, to } = record(arg);
    return answer('dashboard:get-data-range', rangeOf(from, to));
  });
  ipc.handle('dashboard:get-activities', () => {
    try {
      return { success: true, items: getPendingActivities(new Date(), desktopViewableApps()) };
    } catch (err) {
      return { success: false, items: [], error: message(err) };
    }
  });
}

// ---------------------------------------------------------------- roles

/** Tells the web clients of every holder of the role to reload their permissions; never fails the change. */
export function pushRoleHolders(roleId: number): number {
  try {
    const holders = getDatabase().prepare('SELECT id FROM users WHERE role_id = ?').all(roleId) as { id: string }[];
    for (const u of holders) broadcast('user:updated', { userId: u.id });
    // The count of holders told. An error answers 0 as well, so 0 does not prove that nobody holds
    // the role.
    return holders.length;
  } catch {
    return 0;
  }
}

/**
 * Writes just the lists the payload carries as arrays and leaves the other as stored. An empty
 * array counts as given: { permissions: [] } is passed on and returns true, while { name: 'Clerk'
 * } writes nothing here and returns false.
 */
function storeRights(roleId: number, payload: Record<string, unknown>): boolean {
  let changed = false;
  if (Array.isArray(payload.permissions)) {
    setRolePermissions(roleId, payload.permissions);
    changed = true;
  }
  if (Array.isArray(payload.transitions)) {
    setRoleTransitions(roleId, payload.transitions);
    changed = true;
  }
  return changed;
}

/**
 * Undefined and null become '', and other values become text first: ' Clerk ' gives 'Clerk' and 42
 * gives '42'.
 */
const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim());

export function registerRoleHandlers(ipc: ChannelRegistry): void {
  ipc.handle('role:list', () => {
    try {
      // The rights are spread last, so their fields win over fields of the same name in the listed
      // role.
      return { success: true, roles: listRoles().map((r) => ({ ...r, ...roleWithRights(r.id) })) };
    } catch (err) {
      return { success: false, roles: [], error: message(err) };
    }
  });

  ipc.handle('role:create', (_e, arg) => {
    try {
      const payload = record(arg);
      const name = trimmed(payload.name);
      if (!name) return { success: false, error: 'Role name is required' };
      // The role and its rights are stored together: if storing a list throws, the new role is
      // rolled back too. The transaction call returns a function, which the trailing parentheses
      // run at once.
      const roleId = getDatabase().transaction(() => {
        const id = createRole(name, trimmed(payload.description));
        storeRights(id, payload);
        return id;
      })();
      return { success: true, roleId };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('role:update', (_e, arg) => {
    try {
      const payload = record(arg);
      const id = idOf(payload.id);
      if (!id) return { success: false, error: 'Role not found' };
      // An absent name means "leave it", but a name that is sent must have text: '', '  ' and null
      // are all refused.
      if (payload.name !== undefined && !trimmed(payload.name)) return { success: false, error: 'Role name is required' };
      // Name, description and rights are written inside one callback, together with the stamp the
      // caller loaded, so a save that is turned down touches none of them.
      const rightsChanged = saveUnlessChanged(ROLE_RECORD, { id, loaded: loadedStamp(payload), editor: channelEditor(payload) }, () => {
        // An absent field goes on as undefined and not as '', which keeps it distinct from a
        // description that was cleared on purpose.
        updateRole(id, {
          name: payload.name === undefined ? undefined : trimmed(payload.name),
          description: payload.description === undefined ? undefined : trimmed(payload.description),
        });
        return storeRights(id, payload);
      });
      // Runs after the save has returned, so clients do not reload rights before they are written.
      // A change of name alone tells nobody.
      if (rightsChanged) pushRoleHolders(id);
      return { success: true };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('role:delete', (_e, arg) => {
    try {
      // Takes either { id: 5 } or the bare 5. Null is kept away from the property read and ends as
      // "Role not found".
      const id = idOf(typeof arg === 'object' && arg !== null ? record(arg).id : arg);
      if (!id) return { success: false, error: 'Role not found' };
      deleteRole(id);
      return { success: true };
    } catch (err) {
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('role:get-workflows', () => {
    try {
      return { workflows: roleWorkflows() };
    } catch {
      return { workflows: [] };
    }
  });
}

// ---------------------------------------------------------------- table search

/** The only tables a look-up may read. */
export const SEARCHABLE_TABLES = ['locations', 'products', 'categories', 'contacts'] as const;
/**
 * Placed in the SQL as its LIMIT. With 25 matches the first 20 come back, and the reply does not
 * say that more exist.
 */
export const TABLE_SEARCH_LIMIT = 20;
/** Read at each search: setups and migrations add columns (a place's code, category) while the app runs. */
function columnsOf(table: string): Set<string> {
  return new Set((getDatabase().prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => c.name));
}

/**
 * Builds one SELECT from the conditions the table can answer. Each condition pushed to where must
 * push its values in the same order, because the placeholders are filled by position.
 */
export function searchTable(arg: unknown): { items: { id: unknown; name: unknown; code?: unknown }[] } {
  const { table, column, query, filters } = record(arg);
  // Must stay ahead of all SQL below, since the table name is pasted into the statements.
  if (typeof table !== 'string' || !(SEARCHABLE_TABLES as readonly string[]).includes(table)) return { items: [] };
  try {
    const cols = columnsOf(table);
    // The column name is pasted in as well, so it has to equal one of the table's own column
    // names, in the same case.
    if (typeof column !== 'string' || !cols.has(column)) return { items: [] };
    const hasCode = cols.has('code');
    const where: string[] = [];
    const values: unknown[] = [];
    const text = (typeof query === 'string' ? query : query === undefined || query === null ? '' : String(query)).trim();
    // A blank query adds no condition, so the search then lists the first rows in column order.
    if (text !== '') {
      where.push(likeAny(hasCode ? [`"${column}"`, 'code'] : [`"${column}"`]));
      values.push(containsLike(text));
      // One value per searched expression: 'del' on a table with a code column is bound twice,
      // once for the chosen column and once for code.
      if (hasCode) values.push(containsLike(text));
    }
    const f = record(filters);
    // Zero and false count as given; only undefined, null and '' mean that no filter was set.
    const given = (v: unknown) => v !== undefined && v !== null && v !== '';
    if (cols.has('category') && given(f.category)) {
      where.push('category = ?');
      values.push(String(f.category));
    }
    // Places that serve both kinds of flight answer either.
    if (cols.has('flight_type') && given(f.flight_type)) {
      // The brackets are needed because AND binds tighter than OR: without them, a row marked
      // 'both' would slip past the other conditions.
      where.push("(flight_type = ? OR flight_type = 'both')");
      values.push(String(f.flight_type));
    }
    if (cols.has('country')) {
      if (f.country !== undefined && f.country !== null && f.country !== '') {
        where.push('country = ?');
        values.push(String(f.country));
      }
      if (f.country_not !== undefined && f.country_not !== null && f.country_not !== '') {
        // In SQL, NULL <> 'India' is not true, so rows without a country would drop out. The first
        // two tests keep them among the places outside the given country.
        where.push("(country IS NULL OR country = '' OR country <> ?)");
        values.push(String(f.country_not));
      }
    }
    // A NULL mark counts as not deleted. This condition binds no value, so nothing is pushed to
    // values.
    if (cols.has('is_deleted')) where.push('COALESCE(is_deleted, 0) = 0');
    const sql = `SELECT id, "${column}" AS name${hasCode ? ', code' : ''} FROM "${table}"
      ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
      ORDER BY "${column}" LIMIT ${TABLE_SEARCH_LIMIT}`;
    return { items: getDatabase().prepare(sql).all(...values) as { id: unknown; name: unknown; code?: unknown }[] };
  } catch {
    return { items: [] };
  }
}

export function registerTableHandlers(ipc: ChannelRegistry): void {
  ipc.handle('table:search', (_e, arg) => searchTable(arg));
}

/** All four families at once. */
export function registerActivityDashboardRoleTableHandlers(ipc: ChannelRegistry): void {
  registerActivityHandlers(ipc);
  registerDashboardHandlers(ipc);
  registerRoleHandlers(ipc);
  registerTableHandlers(ipc);
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'activity:list', 'dashboard:get-data', 'dashboard:get-data-range', 'dashboard:get-activities', 'role:list',
    'role:get-workflows', 'table:search',
  ],
  create: [
    'activity:create', 'role:create',
  ],
  edit: [
    'activity:update', 'activity:complete', 'role:update',
  ],
  delete: [
    'activity:delete', 'role:delete',
  ],
});
