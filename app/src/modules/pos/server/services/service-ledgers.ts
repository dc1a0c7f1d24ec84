// Services sold at the counter: income ledgers of the local copy of Tally's ledgers, with the GST rate, SAC
// code and default rate the counter keeps for them. A new service is created in Tally when it is connected.
import { error as logError } from '../../../../core/logger.js';
import { getDatabase, type DB } from '../../../../server/db/index.js';
import { addColumnIfMissing } from '../../../../server/db/migrations/schema-helpers.js';
import { createSyncTables } from '../../../../tally/pull/tally-sync-schema.js';
import { importToTally } from '../../../../tally/queue/queued-import.js';
import { TallyUnreadableAnswer } from '../../../../tally/kit/helpers.js';
import { readImportResult } from '../../../../tally/kit/read.js';
import { buildCreateLedgerXml } from '../../../../tally/vouchers/voucher-create.js';
import { SERVICE_GROUPS, type TallyTarget } from './pos-tally.js';

export const SERVICE_GROUP_NAMES = ['Direct Incomes', 'Indirect Incomes', 'Sales Accounts'];

export interface Service {
  name: string;
  parent: string;
  gstRate: number;
  sacCode: string;
  defaultRate: number;
}

export class ServiceError extends Error {}

let ready: DB | null = null;
function db(): DB {
  const d = getDatabase();
  if (ready !== d) {
    createSyncTables(d);
    addColumnIfMissing(d, 'tally_ledgers', 'gst_rate', 'REAL');
    addColumnIfMissing(d, 'tally_ledgers', 'sac_code', 'TEXT');
    addColumnIfMissing(d, 'tally_ledgers', 'default_rate', 'REAL');
    ready = d;
  }
  return d;
}

const inGroups = `lower(trim(parent_group)) IN (${SERVICE_GROUPS.map(() => '?').join(', ')})`;

/** Every service ledger once by name (the first row kept), in name order. */
export function listServices(): Service[] {
  const rows = db()
    .prepare(
      `SELECT name, parent_group, gst_rate, sac_code, default_rate FROM tally_ledgers
        WHERE id IN (SELECT MIN(id) FROM tally_ledgers WHERE ${inGroups} GROUP BY name) ORDER BY name COLLATE NOCASE`,
    )
    .all(...SERVICE_GROUPS) as { name: string; parent_group: string; gst_rate: number | null; sac_code: string | null; default_rate: number | null }[];
  return rows.map((r) => ({ name: r.name, parent: r.parent_group, gstRate: Number(r.gst_rate) || 0, sacCode: r.sac_code ?? '', defaultRate: Number(r.default_rate) || 0 }));
}

/** The checked fields of a service form; the group is written as one of the three group names. */
export function checkService(input: Record<string, unknown>): Service {
  const name = String(input.name ?? '').trim();
  if (!name) throw new ServiceError('Service name is required');
  if (name.length > 100) throw new ServiceError('Service name is too long (at most 100 characters)');
  const groupText = String(input.parent ?? input.group ?? '').trim() || 'Direct Incomes';
  const parent = SERVICE_GROUP_NAMES.find((g) => g.toLowerCase() === groupText.toLowerCase());
  if (!parent) throw new ServiceError('Group must be Direct Incomes, Indirect Incomes or Sales Accounts');
  const gstText = input.gstRate ?? input.gst_rate;
  const gstRate = gstText === undefined || gstText === null || gstText === '' ? 0 : Number(gstText);
  if (!Number.isFinite(gstRate) || gstRate < 0 || gstRate > 100) throw new ServiceError('GST rate must be from 0 to 100');
  const sacCode = String(input.sacCode ?? input.sac_code ?? '').trim();
  if (sacCode && !/^\d{4,8}$/.test(sacCode)) throw new ServiceError('SAC code must be 4 to 8 digits');
  const rateText = input.defaultRate ?? input.default_rate;
  const defaultRate = rateText === undefined || rateText === null || rateText === '' ? 0 : Number(rateText);
  if (!Number.isFinite(defaultRate) || defaultRate < 0) throw new ServiceError('Default rate cannot be negative');
  return { name, parent, gstRate, sacCode, defaultRate };
}

function exists(name: string): boolean {
  return !!db().prepare('SELECT 1 FROM tally_ledgers WHERE name = ? COLLATE NOCASE LIMIT 1').get(name);
}

/** The ledger made in Tally (an existing one is counted altered); a refusal or an unreadable answer throws. */
async function createInTally(target: TallyTarget, service: Service, tag: string): Promise<void> {
  try {
    const r = readImportResult(await importToTally(target, buildCreateLedgerXml(service.name, service.parent, target.companyName)));
    if (r.created + r.altered === 0) throw new ServiceError(`Tally refused the ledger: ${r.lineErrors[0] ?? 'Failed to create ledger'}`);
  } catch (err) {
    if (err instanceof ServiceError) throw err;
    const text = err instanceof Error ? err.message : String(err);
    logError(`[${tag}] ${text}`);
    throw new ServiceError(err instanceof TallyUnreadableAnswer ? text : `Tally could not be reached: ${text}`);
  }
}

/** A new service: in Tally first when connected (nothing is kept when Tally refuses), then in the local copy. */
export async function createService(input: Record<string, unknown>, target: TallyTarget | null, tag = 'client-pos:create-service'): Promise<Service> {
  const service = checkService(input);
  if (exists(service.name)) throw new ServiceError(`A ledger named "${service.name}" already exists`);
  if (target) await createInTally(target, service, tag);
  db()
    .prepare('INSERT INTO tally_ledgers (company_name, name, parent_group, primary_group, gst_rate, sac_code, default_rate) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(target?.companyName ?? '', service.name, service.parent, 'Income', service.gstRate, service.sacCode, service.defaultRate);
  return service;
}

/**
 * Changes the service addressed by the name it had. A new name is created in Tally when connected, so that
 * bills can be posted to it; the old ledger stays in Tally.
 */
export async function updateService(originalName: unknown, input: Record<string, unknown>, target: TallyTarget | null, tag = 'client-pos:update-service'): Promise<Service> {
  const before = String(originalName ?? '').trim();
  if (!before) throw new ServiceError('Service name is required');
  const d = db();
  const row = d.prepare(`SELECT company_name FROM tally_ledgers WHERE name = ? AND ${inGroups} LIMIT 1`).get(before, ...SERVICE_GROUPS) as { company_name: string } | undefined;
  if (!row) throw new ServiceError('Service not found');
  const service = checkService(input);
  const renamed = service.name.toLowerCase() !== before.toLowerCase();
  if (renamed && exists(service.name)) throw new ServiceError(`A ledger named "${service.name}" already exists`);
  if (renamed && target) await createInTally(target, service, tag);
  d.prepare('UPDATE tally_ledgers SET name = ?, parent_group = ?, gst_rate = ?, sac_code = ?, default_rate = ? WHERE company_name = ? AND name = ?').run(
    service.name,
    service.parent,
    service.gstRate,
    service.sacCode,
    service.defaultRate,
    row.company_name,
    before,
  );
  return service;
}
