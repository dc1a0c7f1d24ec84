// Pushes the special vouchers of the books to Tally through the posting queue, one voucher per request, and keeps
// every attempt in `tally_sync_log`. A push asked for here is a person's: it goes ahead of the bulk and is
// answered with Tally's outcome.
import { randomUUID } from 'node:crypto';
import { escapeXml } from '../../../../tally/kit/helpers.js';
import { getDatabase } from '../../../../server/db/index.js';
import { pushNamingParty, type LedgerMade } from '../../../../tally/masters/party-ledger.js';
import { expectEnvelope, readImportResult } from '../../../../tally/kit/read.js';
import { markTallyPosting } from './tally-pull-state.js';
import { COMPANY_LIST_XML, defaultTallyUrl, openCompanyName, postXml, TALLY_TIMEOUT } from './tally-http.js';
import * as src from './tally-push-sources.js';
import { checkTallyConnection } from '../../../../tally/connection/connection-check.js';
import {
  enqueuePosting,
  postingJob,
  registerPostingKind,
  runPersonsNow,
  withdrawPosting,
  type PostingJob,
  type PostingOutcome,
  type TallyTarget,
} from '../../../../tally/queue/posting-queue.js';
import { resolveCompanyName } from './tally-http.js';
import {
  buildPayrollVoucherXml,
  buildPDCRealizationXml,
  buildPhysicalStockAdjustmentXml,
  buildReversingJournalXml,
  buildSalaryPaymentXml,
} from './tally-push-vouchers.js';

export { TALLY_TIMEOUT };
export const RETRY_DELAY = 1000;

export type PushResult =
  | { success: boolean; voucherNumber: string | null; message: string | null; ledger_made?: LedgerMade }
  | { success: false; error: string }
  | { success: true; message: string };

export interface BulkResult {
  synced: number;
  failed: number;
  errors: { id: number; error: string }[];
}

let sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Replaces the pause between bulk pushes (tests). */
export function setPushSleep(fn: ((ms: number) => Promise<void>) | null): void {
  sleep = fn ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export async function postToTally(xml: string, tallyUrl: string = defaultTallyUrl()): Promise<string> {
  try {
    return await postXml(xml, tallyUrl, TALLY_TIMEOUT);
  } catch (err) {
    throw new Error(`Tally request failed: ${message(err)}`);
  }
}

type Judged = { success: boolean; voucherNumber: string | null; message: string | null };

/**
 * Tally's answer to a create request: success when Tally counts the voucher created, whatever else it says
 * (a voucher in Tally is never reported failed, so it is not sent twice). An answer without counters or a
 * line error throws with its first words.
 */
export function parseCreateResponse(xmlString: string): Judged {
  const r = readImportResult(xmlString);
  // A voucher sent again with its REMOTEID is altered: it is in Tally, once.
  return judge(r.created + r.altered, r.lineErrors, r.voucherNumber, 'Creation failed');
}

/** Tally's answer to an alteration: the voucher altered (or made anew), as for a create. */
export function parseAlterResponse(xmlString: string): Judged {
  const r = readImportResult(xmlString);
  return judge(r.altered + r.created, r.lineErrors, r.voucherNumber, 'Alteration failed');
}

function judge(done: number, lineErrors: string[], voucherNumber: string | null, failed: string): Judged {
  const said = lineErrors[0] ?? null;
  if (done > 0) return { success: true, voucherNumber, message: said };
  return { success: false, voucherNumber: null, message: said ?? failed };
}

export function ensureSyncTables(): void {
  getDatabase().exec(`
CREATE TABLE IF NOT EXISTS tally_sync_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  tally_voucher_type TEXT,
  tally_voucher_number TEXT,
  sync_status TEXT DEFAULT 'pending',
  sync_date TEXT,
  error_message TEXT,
  retry_count INTEGER DEFAULT 0,
  created_at TEXT DEFAULT (datetime('now')),
  UNIQUE (entity_type, entity_id)
);
CREATE INDEX IF NOT EXISTS idx_sync_status ON tally_sync_log(sync_status);
CREATE TABLE IF NOT EXISTS tally_push_ids (
  entity_type TEXT NOT NULL,
  entity_id INTEGER NOT NULL,
  remote_id TEXT NOT NULL,
  PRIMARY KEY (entity_type, entity_id)
);`);
}

/** The REMOTEID every push of one record carries, made at its first push and kept beside the record's log. */
export function pushRemoteId(entityType: string, entityId: number): string {
  ensureSyncTables();
  const db = getDatabase();
  db.prepare('INSERT OR IGNORE INTO tally_push_ids (entity_type, entity_id, remote_id) VALUES (?, ?, ?)').run(entityType, entityId, randomUUID());
  return db.prepare('SELECT remote_id FROM tally_push_ids WHERE entity_type = ? AND entity_id = ?').pluck().get(entityType, entityId) as string;
}

/** The import with each created voucher carrying its REMOTEID (the record's, then "-2", "-3" for further ones). */
export function withRemoteIds(xml: string, remoteId: string): string {
  let n = 0;
  return xml.replace(/<VOUCHER (?![^>]*\bREMOTEID=)([^>]*\bACTION="Create")/g, (_m, rest: string) => {
    n += 1;
    return `<VOUCHER REMOTEID="${escapeXml(n === 1 ? remoteId : `${remoteId}-${n}`)}" ${rest}`;
  });
}

export function logSyncResult(entityType: string, entityId: number, result: PushResult & { voucherType?: string }): void {
  ensureSyncTables();
  const ok = result.success === true;
  const failure = ok ? '' : 'error' in result && result.error ? result.error : ((result as { message?: string | null }).message ?? 'Creation failed');
  const number = ok && 'voucherNumber' in result ? (result.voucherNumber ?? '') : '';
  getDatabase()
    .prepare(
      `INSERT INTO tally_sync_log (entity_type, entity_id, tally_voucher_type, tally_voucher_number, sync_status, sync_date, error_message)
       VALUES (?, ?, ?, ?, ?, datetime('now'), ?)
       ON CONFLICT (entity_type, entity_id) DO UPDATE SET
         tally_voucher_number = excluded.tally_voucher_number, sync_status = excluded.sync_status,
         sync_date = excluded.sync_date, error_message = excluded.error_message, retry_count = retry_count + 1`,
    )
    .run(entityType, entityId, result.voucherType ?? null, number, ok ? 'synced' : 'failed', failure);
}

export function getPendingSyncs(entityType?: string | null): Record<string, unknown>[] {
  ensureSyncTables();
  const db = getDatabase();
  const rows = entityType
    ? db.prepare("SELECT * FROM tally_sync_log WHERE sync_status IN ('pending', 'failed') AND entity_type = ? ORDER BY created_at, id").all(entityType)
    : db.prepare("SELECT * FROM tally_sync_log WHERE sync_status IN ('pending', 'failed') ORDER BY created_at, id").all();
  return rows as Record<string, unknown>[];
}

export function getSyncStatus(entityType: string, entityId: number): Record<string, any> | undefined {
  ensureSyncTables();
  return getDatabase().prepare('SELECT * FROM tally_sync_log WHERE entity_type = ? AND entity_id = ?').get(entityType, entityId) as
    | Record<string, any>
    | undefined;
}

// Entities being sent to Tally now: a second send of one of them is refused.
const inFlight = new Set<string>();
const BUSY = 'This record is being pushed to Tally already; wait for that push to finish';

interface PushPlan {
  voucherType: string;
  /** The request, or nothing when there is nothing to send. */
  build: () => string | null;
  /** The party the voucher names: its ledger is made in Tally when Tally lacks it. */
  party?: { name: string; group: string; companyName: string };
}

/** What a push was given beside the record: the payment's date and bank ledger, the company named by the caller. */
export interface PushArgs {
  paymentDate?: string | null;
  bankLedger?: string | null;
  companyName?: string | null;
  /** The Tally a person's push named. */
  tallyUrl?: string | null;
}

/** One push's result, and whether Tally was reached at all (a road failure is worth sending again). */
interface Sent {
  result: PushResult;
  unreached: boolean;
}

async function sendJudged(entityType: string, entityId: number, plan: () => PushPlan | PushResult, tallyUrl: string): Promise<Sent> {
  ensureSyncTables();
  const key = `${entityType}:${entityId}`;
  if (inFlight.has(key)) return { result: { success: false, error: BUSY }, unreached: false };
  const p = plan();
  if (!('build' in p)) return { result: p, unreached: false };
  inFlight.add(key);
  const release = markTallyPosting();
  try {
    const built = p.build();
    if (built === null) return { result: { success: true, message: 'No stock adjustment needed' }, unreached: false };
    // Sent again (after a lost answer, a retry), the voucher alters the one Tally took instead of adding one.
    const xml = withRemoteIds(built, pushRemoteId(entityType, entityId));
    const post = async () => parseCreateResponse(await postToTally(xml, tallyUrl));
    const { result, ledgerMade, ledgerError } = p.party
      ? await pushNamingParty({ baseUrl: tallyUrl, companyName: p.party.companyName }, p.party, post, (r) => (r.success ? null : r.message))
      : { result: await post(), ledgerMade: null, ledgerError: undefined };
    const judged: Judged = ledgerError ? { success: false, voucherNumber: null, message: ledgerError } : result;
    logSyncResult(entityType, entityId, { ...judged, voucherType: p.voucherType });
    return { result: ledgerMade ? { ...judged, ledger_made: ledgerMade } : judged, unreached: false };
  } catch (err) {
    const failed = { success: false as const, error: message(err) };
    logSyncResult(entityType, entityId, { ...failed, voucherType: p.voucherType });
    return { result: failed, unreached: true };
  } finally {
    inFlight.delete(key);
    release();
  }
}

const refuse = (error: string): PushResult => ({ success: false, error });

/** How each kind of record is pushed: what is checked before, the voucher it becomes, the party it names. */
const PLANS: Record<string, (id: number, args: PushArgs, companyName: string) => PushPlan | PushResult> = {
  salary_voucher: (id, _a, companyName) => {
    const v = src.getSalaryVoucher(id);
    if (!v) return refuse('Salary voucher not found');
    if (v.status === 'cancelled') return refuse('Cannot sync cancelled voucher');
    return { voucherType: 'Journal', build: () => buildPayrollVoucherXml(v, companyName) };
  },
  salary_payment: (id, a, companyName) => {
    const v = src.getSalaryVoucher(id);
    if (!v) return refuse('Salary voucher not found');
    if (v.status !== 'paid') return refuse('Salary not marked as paid yet');
    return { voucherType: 'Payment', build: () => buildSalaryPaymentXml(v, a.paymentDate, a.bankLedger, companyName) };
  },
  pdc_realization: (id, _a, companyName) => {
    const pdc = src.getPDCById(id);
    if (!pdc) return refuse('PDC not found');
    if (pdc.status !== 'realized') return refuse('PDC is not realized yet');
    const received = pdc.pdc_type === 'received';
    const party = { name: String(pdc.party_ledger_name ?? ''), group: received ? 'Sundry Debtors' : 'Sundry Creditors', companyName };
    return { voucherType: received ? 'Receipt' : 'Payment', build: () => buildPDCRealizationXml(pdc, companyName), party };
  },
  reversing_journal: (id, _a, companyName) => {
    const rj = src.getReversingJournalById(id);
    if (!rj) return refuse('Reversing journal not found');
    if (rj.status !== 'reversed') return refuse('Reversing journal not yet processed');
    const entries = rj.original_voucher_id ? src.getVoucherEntries(Number(rj.original_voucher_id)) : [];
    if (entries.length === 0) return refuse('No entries found in original voucher');
    return { voucherType: 'Journal', build: () => buildReversingJournalXml(rj, entries, companyName) };
  },
  physical_stock: (id, _a, companyName) => {
    const v = src.getPhysicalStockVoucherById(id);
    if (!v) return refuse('Physical stock voucher not found');
    if (v.status !== 'confirmed') return refuse('Voucher not confirmed yet');
    return { voucherType: 'Journal', build: () => buildPhysicalStockAdjustmentXml(v, companyName) };
  },
};

/** The kinds of record the books push to Tally. */
export const PUSHED_TYPES = Object.keys(PLANS);

/** Why a record cannot be pushed now (not found, not ready), or null when it can; Tally is not asked. */
export function pushRefusal(entityType: string, entityId: number, args: PushArgs = {}): string | null {
  const plan = PLANS[entityType];
  if (!plan) return 'Unknown entity type';
  const p = plan(entityId, args, '');
  return 'build' in p ? null : errorOf(p);
}

function ensureArgsTable(): void {
  ensureSyncTables();
  getDatabase().exec(`CREATE TABLE IF NOT EXISTS tally_push_args (
    entity_type TEXT NOT NULL,
    entity_id INTEGER NOT NULL,
    args_json TEXT NOT NULL,
    PRIMARY KEY (entity_type, entity_id)
  )`);
}

/** What the last push of a record was given beside it. */
export function pushArgs(entityType: string, entityId: number): PushArgs {
  ensureArgsTable();
  const raw = getDatabase().prepare('SELECT args_json FROM tally_push_args WHERE entity_type = ? AND entity_id = ?').pluck().get(entityType, entityId) as string | undefined;
  try {
    return raw ? (JSON.parse(raw) as PushArgs) : {};
  } catch {
    return {};
  }
}

export function keepPushArgs(entityType: string, entityId: number, args: PushArgs): void {
  ensureArgsTable();
  getDatabase().prepare('INSERT OR REPLACE INTO tally_push_args (entity_type, entity_id, args_json) VALUES (?, ?, ?)').run(entityType, entityId, JSON.stringify(args));
}

/**
 * Sends one queued push of a record: Tally not reached is sent again after a pause, a refusal waits for the user.
 * The outcome keeps the push's answer.
 */
export async function postPushJob(entityType: string, job: PostingJob, target: TallyTarget): Promise<PostingOutcome> {
  const args = pushArgs(entityType, job.ref_id);
  const company = String(args.companyName || target.companyName || (await resolveCompanyName('', target.baseUrl)));
  const plan = PLANS[entityType];
  const { result, unreached } = plan
    ? await sendJudged(entityType, job.ref_id, () => plan(job.ref_id, args, company), target.baseUrl)
    : { result: refuse('Unknown entity type'), unreached: false };
  if (result.success) return { status: 'posted', tallyVoucherId: ('voucherNumber' in result && result.voucherNumber) || null, result };
  return unreached ? { status: 'retry', error: errorOf(result), result } : { status: 'failed', error: errorOf(result), result };
}

// A person's push waits for its answer: its job goes ahead of the bulk, to the Tally the push named.
const NOW = 'books_push_now:';
for (const t of PUSHED_TYPES) {
  registerPostingKind(`${NOW}${t}`, {
    interactive: true,
    post: (job, target) => postPushJob(t, job, target),
    targetOf: (job) => {
      const a = pushArgs(t, job.ref_id);
      return a.tallyUrl ? { baseUrl: a.tallyUrl, companyName: String(a.companyName ?? '') } : null;
    },
  });
}

// Records whose push waits for Tally's answer: a second push of one of them is refused.
const waiting = new Set<string>();

/** Pushes a record now and answers Tally's outcome; a push that did not reach Tally is taken back. */
async function pushNow(entityType: string, entityId: number, args: PushArgs): Promise<PushResult> {
  const plan = PLANS[entityType];
  if (!plan) return refuse('Unknown entity type');
  const p = plan(entityId, args, String(args.companyName ?? ''));
  if (!('build' in p)) return p;
  const key = `${entityType}:${entityId}`;
  if (waiting.has(key) || inFlight.has(key)) return refuse(BUSY);
  waiting.add(key);
  const kind = `${NOW}${entityType}`;
  try {
    const db = getDatabase();
    db.transaction(() => {
      keepPushArgs(entityType, entityId, args);
      enqueuePosting(kind, entityId, pushRemoteId(entityType, entityId));
    })();
    await runPersonsNow();
    const job = postingJob(kind, entityId);
    const answered = job?.result as PushResult | null | undefined;
    if (job?.status === 'queued') withdrawPosting(kind, entityId);
    if (answered && job && job.attempts > 0) return answered;
    return refuse(job?.last_error || 'Tally not connected');
  } finally {
    waiting.delete(key);
  }
}

export function pushSalaryVoucherToTally(salaryVoucherId: number, companyName: string, tallyUrl: string = defaultTallyUrl()): Promise<PushResult> {
  return pushNow('salary_voucher', salaryVoucherId, { companyName, tallyUrl });
}

export function pushSalaryPaymentToTally(
  salaryVoucherId: number,
  paymentDate: string | null | undefined,
  bankLedger: string | null | undefined,
  companyName: string,
  tallyUrl: string = defaultTallyUrl(),
): Promise<PushResult> {
  return pushNow('salary_payment', salaryVoucherId, { paymentDate, bankLedger, companyName, tallyUrl });
}

export function pushPDCRealizationToTally(pdcId: number, companyName: string, tallyUrl: string = defaultTallyUrl()): Promise<PushResult> {
  return pushNow('pdc_realization', pdcId, { companyName, tallyUrl });
}

export function pushReversingJournalToTally(rjId: number, companyName: string, tallyUrl: string = defaultTallyUrl()): Promise<PushResult> {
  return pushNow('reversing_journal', rjId, { companyName, tallyUrl });
}

export function pushPhysicalStockAdjToTally(voucherId: number, companyName: string, tallyUrl: string = defaultTallyUrl()): Promise<PushResult> {
  return pushNow('physical_stock', voucherId, { companyName, tallyUrl });
}

const errorOf = (r: PushResult): string =>
  'error' in r && r.error ? r.error : ((r as { message?: string | null }).message ?? 'Creation failed');

async function bulk(entityType: string, ids: number[], push: (id: number) => Promise<PushResult>): Promise<BulkResult> {
  ensureSyncTables();
  const out: BulkResult = { synced: 0, failed: 0, errors: [] };
  for (const id of ids) {
    if (getSyncStatus(entityType, id)?.sync_status === 'synced') continue;
    const r = await push(id);
    if (r.success) out.synced += 1;
    else {
      out.failed += 1;
      out.errors.push({ id, error: errorOf(r) });
    }
    await sleep(RETRY_DELAY);
  }
  return out;
}

export function syncAllPendingPayroll(companyName: string, tallyUrl: string = defaultTallyUrl()): Promise<BulkResult> {
  const ids = src.listSalaryVouchers('processed').map((v) => Number(v.id));
  return bulk('salary_voucher', ids, (id) => pushSalaryVoucherToTally(id, companyName, tallyUrl));
}

export function syncAllPendingPDC(companyName: string, tallyUrl: string = defaultTallyUrl()): Promise<BulkResult> {
  const ids = src.listPDCs('realized').map((v) => Number(v.id));
  return bulk('pdc_realization', ids, (id) => pushPDCRealizationToTally(id, companyName, tallyUrl));
}

export async function syncAllPending(companyName: string, tallyUrl: string = defaultTallyUrl()) {
  const payroll = await syncAllPendingPayroll(companyName, tallyUrl);
  const pdc = await syncAllPendingPDC(companyName, tallyUrl);
  return { payroll, pdc, total: { synced: payroll.synced + pdc.synced, failed: payroll.failed + pdc.failed } };
}

/**
 * Whether a company-list answer is one Tally writes: its header says `STATUS` 1, or its body carries the list.
 * Our own request sent back (an echo, a proxy's page) has neither, so it is not taken for Tally.
 */
export function isTallyCompanyList(text: string): boolean {
  const head = /<HEADER[\s>][\s\S]*?<\/HEADER>/i.exec(text)?.[0] ?? '';
  if (/<TALLYREQUEST[\s>]/i.test(head)) return false;
  if (/<STATUS>\s*1\s*<\/STATUS>/i.test(head)) return true;
  return /<(DATA|COLLECTION|TALLYMESSAGE|COMPANY|COMPANYNAME)[\s>/]/i.test(text);
}

export async function testTallyConnection(tallyUrl: string = defaultTallyUrl()): Promise<{ success: boolean; connected: boolean; message: string }> {
  const check = await checkTallyConnection(tallyUrl);
  return { success: check.connected, connected: check.connected, message: check.message };
}

export function getSyncSummary(): Record<string, unknown>[] {
  ensureSyncTables();
  return getDatabase()
    .prepare(
      `SELECT entity_type, COUNT(*) AS total,
              SUM(sync_status = 'synced') AS synced, SUM(sync_status = 'pending') AS pending, SUM(sync_status = 'failed') AS failed
       FROM tally_sync_log GROUP BY entity_type ORDER BY entity_type`,
    )
    .all() as Record<string, unknown>[];
}

export function retrySyncById(entityType: string, entityId: number, companyName: string, tallyUrl: string = defaultTallyUrl()): Promise<PushResult> {
  switch (entityType) {
    case 'salary_voucher':
      return pushSalaryVoucherToTally(entityId, companyName, tallyUrl);
    case 'salary_payment':
      return pushSalaryPaymentToTally(entityId, null, null, companyName, tallyUrl);
    case 'pdc_realization':
      return pushPDCRealizationToTally(entityId, companyName, tallyUrl);
    case 'reversing_journal':
      return pushReversingJournalToTally(entityId, companyName, tallyUrl);
    case 'physical_stock':
      return pushPhysicalStockAdjToTally(entityId, companyName, tallyUrl);
    default:
      return Promise.resolve({ success: false, error: 'Unknown entity type' });
  }
}
