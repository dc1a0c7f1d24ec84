// Offline installer builder: previews an organisation in the cloud account database (MySQL),
// exports it, seeds an offline SQLite database from it and prepares the offline build folder.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import mysql, { type Pool, type RowDataPacket } from 'mysql2/promise';
import { info } from '../../core/logger.js';
import { runMigrations } from '../../server/db/migrations.js';
import { app } from '../../shell/app.js';
import { currentAccountType } from './user-master-handlers.js';
import { declareChannels } from '../../shell/channels.js';

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

/**
 * Each member may be left out. Without `openPath` the open-folder channel answers an error, while
 * the other two have defaults.
 */
export interface ExeBuilderDeps {
  /** Whether the signed-in cloud account is a Super Admin; asks the cloud account channels by default. */
  isSuperAdmin?: () => Promise<boolean> | boolean;
  /** Asks the operating system to open a folder; answers an error text, or empty on success. */
  openPath?: (folder: string) => Promise<string | void> | string | void;
  /** Root folder of the offline builds; `offline-builds` in the user-data folder by default. */
  outputRoot?: () => string;
}

/**
 * The shape shared by the preview, the export and the build manifest. `apps` is the same for every
 * organisation, since its query does not filter by one.
 */
export interface OrgPreview {
  /**
   * The full organization_master row plus `org_type_name`, which is null when the type is unknown.
   */
  org: Record<string, unknown>;
  users: Record<string, unknown>[];
  apps: Record<string, unknown>[];
}

/**
 * Null until the first query and again after `closeExePool`, so a later call makes a new pool from
 * the environment of that moment.
 */
let pool: Pool | null = null;

/** The one pool to the cloud account database, made on first use from DB_HOST, DB_USER, DB_PASSWORD, DB_NAME (and DB_PORT). */
function getPool(): Pool {
  if (!pool) {
    // A missing DB_PORT gives NaN, and zero, negative or fractional values fail the check below
    // too; all of them fall back to 3306.
    const port = Number(process.env.DB_PORT);
    pool = mysql.createPool({
      host: process.env.DB_HOST || 'localhost',
      port: Number.isInteger(port) && port > 0 ? port : 3306,
      user: process.env.DB_USER,
      password: process.env.DB_PASSWORD,
      database: process.env.DB_NAME,
      connectionLimit: 5,
      waitForConnections: true,
    });
  }
  return pool;
}

/**
 * The variable is cleared before waiting, so a query arriving meanwhile gets a new pool instead of
 * the closing one, and a second call does nothing.
 */
export async function closeExePool(): Promise<void> {
  const p = pool;
  pool = null;
  if (p) await p.end();
}

/**
 * Turns the common connection and sign-in failures into readable text by their error code;
 * anything else keeps its own message.
 */
function reason(err: unknown): string {
  const code = (err as { code?: string })?.code;
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT') return 'The cloud account database cannot be reached';
  if (code === 'ER_ACCESS_DENIED_ERROR') return 'The cloud account database refused the sign-in';
  return err instanceof Error ? err.message : String(err);
}

/**
 * Accepts positive whole numbers, also as text: "10" gives 10, while "10 OR 1=1", 0, -3, 2.5 and a
 * missing id give null.
 */
function orgIdOf(arg: unknown): number | null {
  const n = Number((arg as { orgId?: unknown } | null)?.orgId);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export async function previewOrg(orgId: number): Promise<OrgPreview | null> {
  const db = getPool();
  // The LEFT JOIN keeps an organisation whose type has no row; an inner join would make it look as
  // if it did not exist.
  const [orgs] = await db.execute<RowDataPacket[]>(
    `SELECT o.*, t.name AS org_type_name
     FROM organization_master o LEFT JOIN organization_type t ON t.id = o.org_type
     WHERE o.id = ?`,
    [orgId],
  );
  if (!orgs.length) return null;
  // The filter is on the membership's `is_active`; the account's own flag is only returned with
  // the row.
  const [users] = await db.execute<RowDataPacket[]>(
    `SELECT u.id, u.name, u.email, u.user_type, u.is_active
     FROM organization_user_details d JOIN user_master u ON u.id = d.user_id
     WHERE d.org_id = ? AND d.is_active = 1
     ORDER BY u.id`,
    [orgId],
  );
  // DISTINCT compares the four selected columns together, so exact repeats merge, but two rows of
  // one `app_id` with different names would both stay.
  const [apps] = await db.execute<RowDataPacket[]>(
    `SELECT DISTINCT app_id, name, is_core, sort_order FROM app_registry WHERE is_active = 1 ORDER BY sort_order, name`,
  );
  return { org: { ...orgs[0] }, users: users.map((u) => ({ ...u })), apps: apps.map((a) => ({ ...a })) };
}

export function registerExeBuilderHandlers(ipc: ChannelRegistry, deps: ExeBuilderDeps = {}): void {
  // An offline build has no use for these channels, so none is added and calls to them find no
  // handler.
  if (process.env.IS_OFFLINE === 'true') return;
  info('[exe-builder] Registering IPC handlers');

  // Account type 1 is the Super Admin. The type is asked for on each call, so a change of account
  // counts from the next call on.
  const isSuperAdmin = deps.isSuperAdmin ?? (async () => (await currentAccountType()) === 1);
  // `path.resolve` makes the root absolute and drops a trailing separator; the prefix check in the
  // open-folder channel relies on that form.
  const outputRoot = () => path.resolve(deps.outputRoot ? deps.outputRoot() : path.join(app.getPath('userData'), 'offline-builds'));
  const orgFolder = (orgId: number) => path.join(outputRoot(), `org-${orgId}`);

  // Wraps each handler below: the Super Admin check runs before any work, a missing argument
  // becomes `{}`, and whatever is thrown turns into a `success: false` answer, so callers need not
  // catch.
  const guarded =
    (fn: (arg: any) => Promise<Record<string, unknown>>) =>
    async (_e: unknown, arg?: unknown): Promise<Record<string, unknown>> => {
      try {
        if (!(await isSuperAdmin())) return { success: false, error: 'Only a Super Admin can prepare offline builds' };
        return await fn(arg ?? {});
      } catch (err) {
        return { success: false, error: reason(err) };
      }
    };

  // Reads the organisation afresh for each channel, so export, seed and build each use the data of
  // their own moment. An invalid id skips the database and gets the same answer as an unknown one.
  const withOrg = async (arg: unknown): Promise<{ orgId: number; preview: OrgPreview } | { error: string }> => {
    const orgId = orgIdOf(arg);
    const preview = orgId ? await previewOrg(orgId) : null;
    return orgId && preview ? { orgId, preview } : { error: 'Organization not found' };
  };

  ipc.handle(
    'exe:preview-org',
    guarded(async (arg) => {
      const found = await withOrg(arg);
      if ('error' in found) return { success: false, error: found.error };
      return { success: true, ...found.preview };
    }),
  );

  ipc.handle(
    'exe:export-org-data',
    guarded(async (arg) => {
      const found = await withOrg(arg);
      if ('error' in found) return { success: false, error: found.error };
      const outputDir = orgFolder(found.orgId);
      fs.mkdirSync(outputDir, { recursive: true });
      const filePath = path.join(outputDir, 'org-data.json');
      // Replaces an earlier export of the same organisation, since the file name is fixed within
      // its folder.
      fs.writeFileSync(filePath, JSON.stringify({ ...found.preview, exportedAt: new Date().toISOString() }, null, 2));
      return { success: true, outputDir, filePath, users: found.preview.users.length, apps: found.preview.apps.length };
    }),
  );

  ipc.handle(
    'exe:seed-offline-db',
    guarded(async (arg) => {
      const found = await withOrg(arg);
      if ('error' in found) return { success: false, error: found.error };
      const outputDir = orgFolder(found.orgId);
      fs.mkdirSync(outputDir, { recursive: true });
      const dbPath = path.join(outputDir, 'karvotelix.db');
      // Each seed starts from nothing. The -wal and -shm files belong to the old database and must
      // go with it; `force` keeps a first run, where none exist, from failing.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
      const db = new Database(dbPath);
      try {
        db.pragma('journal_mode = WAL');
        db.pragma('foreign_keys = ON');
        // Must come before the statement below is prepared: the file is new, so business_config
        // exists only once the migrations have run.
        await runMigrations({ db });
        // Overwrites the value if a migration has already put in a row for the same key.
        const put = db.prepare(
          `INSERT INTO business_config (key, value, updated_at) VALUES (?, ?, datetime('now'))
           ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
        );
        const { org } = found.preview;
        // The three settings are written together or not at all. `transaction` only returns a
        // function, which the trailing `()` runs.
        db.transaction(() => {
          // `JSON.stringify(undefined)` gives undefined rather than text, so a missing name is
          // stored as JSON null.
          put.run('org_name', JSON.stringify(org.name ?? null));
          // Text first, then JSON: organisation 10 is stored as "10" with its quotes.
          put.run('current_org_id', JSON.stringify(String(found.orgId)));
          put.run('org_details_cache', JSON.stringify(org));
        })();
        // Moves everything from the write-ahead log into the main file, so karvotelix.db is
        // complete when copied on its own.
        db.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        // Runs after a failed migration or write as well, so the file is not left open and the
        // next seed can delete it.
        db.close();
      }
      return { success: true, dbPath };
    }),
  );

  ipc.handle(
    'exe:build',
    guarded(async (arg) => {
      const found = await withOrg(arg);
      if ('error' in found) return { success: false, error: found.error };
      const outputDir = orgFolder(found.orgId);
      const dbPath = path.join(outputDir, 'karvotelix.db');
      // The seed channel has to run first; the export is not needed, because the manifest takes
      // its data from the fresh preview.
      if (!fs.existsSync(dbPath)) return { success: false, error: 'Seed the offline database first' };
      // The database is named without its folder, so the manifest still holds after the build
      // folder is moved.
      const manifest = {
        orgId: found.orgId,
        orgName: found.preview.org.name ?? null,
        apps: found.preview.apps.map((a) => a.app_id),
        database: path.basename(dbPath),
        environment: { IS_OFFLINE: 'true' },
        preparedAt: new Date().toISOString(),
      };
      const manifestPath = path.join(outputDir, 'offline-build.json');
      fs.writeFileSync(manifestPath, JSON.stringify(manifest, null, 2));
      // The installer itself is made by the packaging step of the build machine from this folder.
      return { success: true, outputDir, manifestPath, trialRun: true };
    }),
  );

  ipc.handle(
    'exe:open-output-folder',
    guarded(async (arg) => {
      const given = (arg as { path?: unknown }).path;
      if (typeof given !== 'string' || !given) return { success: false, error: 'No folder given' };
      // Resolving removes '..' parts before the comparison, so a path that climbs out of the root
      // is judged by where it ends.
      const folder = path.resolve(given);
      const root = outputRoot();
      // The separator matters: a sibling such as `offline-builds-old` begins with the same text as
      // `offline-builds` but is not inside it.
      if (folder !== root && !folder.startsWith(root + path.sep)) return { success: false, error: 'Only the offline build folders can be opened here' };
      if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory()) return { success: false, error: 'The folder does not exist' };
      if (!deps.openPath) return { success: false, error: 'Opening folders is not available' };
      // A non-empty answer is the error text; an empty one or none means the folder was opened.
      const failed = await deps.openPath(folder);
      return failed ? { success: false, error: String(failed) } : { success: true };
    }),
  );
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'exe:preview-org', 'exe:open-output-folder',
  ],
  edit: [
    'exe:seed-offline-db',
  ],
  create: [
    'exe:build',
    'exe:export-org-data',
  ],
  keepsNothing: [
    'exe:seed-offline-db',
    'exe:build',
    'exe:export-org-data',
  ],
});
