// The chat's memory of created vouchers, one JSON file per connection and company: party GST habits and
// amounts, cash or bank ledgers per type, the company voucher types chosen, and the recent parties.
import fs from 'node:fs';
import path from 'node:path';
import { error as logError } from '../../../core/logger.js';
import { MEMORY_CONSTANTS } from '../types/voucher-types.js';

/**
 * One created voucher as kept in the file. The timestamp is set on recording, whatever the caller
 * passes, and the resolved type only feeds the frequency table.
 */
export interface VoucherRecord {
  voucher_number: string | null;
  voucher_type: string;
  party_name: string;
  amount: number;
  gst_rate: number | null;
  cash_ledger: string | null;
  sales_ledger: string | null;
  attachment_metadata: unknown;
  timestamp?: string;
  /** The company voucher type it was posted under, where it differs from the standard one. */
  resolved_voucher_type?: string | null;
}

/**
 * Habits of one party across all voucher types. Rates are counted under their text form, such as
 * "18", and the amounts are the latest ten in order of arrival.
 */
export interface PartyPattern {
  gst_rates: Record<string, number>;
  typical_amounts: number[];
  last_used: string;
}

/**
 * The whole content of one file. Vouchers run oldest first and recent parties newest first. The
 * cash ledger table goes from voucher type to ledger to count; the voucher type table has the same
 * shape under the keys of contextKey and is absent until first needed.
 */
export interface VoucherMemory {
  connection_id: string | null;
  company_id: string;
  vouchers: VoucherRecord[];
  party_patterns: Record<string, PartyPattern>;
  cash_ledger_frequency: Record<string, Record<string, number>>;
  recent_parties: string[];
  voucher_type_frequency?: Record<string, Record<string, number>>;
}

/**
 * Party and ledger names serve as object keys, so a name such as "constructor" must not find what
 * every object inherits.
 */
const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Builds new containers on every call, because the update functions change them in place.
 */
function emptyMemory(connectionId: string | null, companyId: string): VoucherMemory {
  return { connection_id: connectionId, company_id: companyId, vouchers: [], party_patterns: {}, cash_ledger_frequency: {}, recent_parties: [] };
}

const safe = (text: string) => text.replace(/[^A-Za-z0-9]/g, '_');

/**
 * Slashes in the company become underscores so that the name stays one path segment. The path is
 * also the queue key in update, so the same connection and company must always give the same text.
 */
export function getMemoryFilePath(connectionId: string | null | undefined, companyId: string): string {
  const company = String(companyId ?? '').replace(/[/\\]/g, '_');
  const file = connectionId ? `${safe(String(connectionId))}_${company}.json` : `${company}.json`;
  return path.join(MEMORY_CONSTANTS.MEMORY_FILE_PATH, file);
}

/**
 * Raised when a file cannot be read for a reason other than being absent, or when it holds no JSON
 * object.
 */
class UnreadableMemory extends Error {}

function readMemoryFile(connectionId: string | null, companyId: string): VoucherMemory {
  const file = getMemoryFilePath(connectionId, companyId);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    // A missing file is the normal first use and not an error, so nothing is logged or set aside.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return emptyMemory(connectionId, companyId);
    throw new UnreadableMemory(errText(err));
  }
  try {
    const parsed = JSON.parse(text) as unknown;
    // Null, arrays and bare values are valid JSON but cannot hold the fields. The fields
    // themselves are not checked here, which is why later readers supply their own defaults.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a memory object');
    return parsed as VoucherMemory;
  } catch (err) {
    throw new UnreadableMemory(errText(err));
  }
}

/**
 * Reads without joining the queue. An unreadable file is logged and answered with an empty memory
 * but stays where it is; only update moves it aside. An empty connection counts as none.
 */
export async function loadMemory(connectionId: string | null | undefined, companyId: string): Promise<VoucherMemory> {
  const conn = connectionId || null;
  try {
    return readMemoryFile(conn, companyId);
  } catch (err) {
    logError(`Error loading memory for connection ${conn}, company ${companyId}: ${errText(err)}`);
    return emptyMemory(conn, companyId);
  }
}

export async function saveMemory(connectionId: string | null | undefined, companyId: string, memory: VoucherMemory): Promise<void> {
  const file = getMemoryFilePath(connectionId, companyId);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // The temporary file lies in the same folder, so the rename stays within one file system and a
    // reader finds the old content or the new, not a half-written file.
    const tmp = `${file}.${process.pid}.${Date.now()}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(memory, null, 2), 'utf8');
    fs.renameSync(tmp, file);
  } catch (err) {
    logError(`Error saving memory for connection ${connectionId || null}, company ${companyId}: ${errText(err)}`);
    // Passed on after logging so that the caller learns the change was not stored.
    throw err;
  }
}

/** Moves an unreadable file aside so that a fresh memory never replaces it unseen. */
function keepAside(connectionId: string | null, companyId: string): void {
  const file = getMemoryFilePath(connectionId, companyId);
  try {
    // The time in the name keeps an earlier file set aside from being replaced by a later one.
    fs.renameSync(file, `${file}.unreadable-${Date.now()}`);
  } catch {
    /* nothing to keep */
  }
}

// One update at a time per file: read, change and write never interleave.
const queues = new Map<string, Promise<unknown>>();
/**
 * Chains jobs that share a key, while jobs under different keys run independently. The caller gets
 * the job's own result or failure.
 */
function serialised<T>(key: string, job: () => Promise<T>): Promise<T> {
  const prev = queues.get(key) ?? Promise.resolve();
  // The job is given for both outcomes, so a failed predecessor does not stop those waiting behind
  // it.
  const next = prev.then(job, job);
  // The stored tail never rejects; the failure reaches the caller through the returned promise
  // alone.
  const tail = next.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    // Only the last job in line clears the entry. If an earlier one did, a new call would find no
    // queue and run beside a job still waiting or at work.
    if (queues.get(key) === tail) queues.delete(key);
  });
  return next;
}

/**
 * The path for every change to existing memory: read, change in place and save as one queued job.
 * The change must do its work synchronously, since it is not awaited, and if it throws nothing is
 * saved.
 */
async function update(connectionId: string | null | undefined, companyId: string, change: (m: VoucherMemory) => void): Promise<void> {
  const conn = connectionId || null;
  await serialised(getMemoryFilePath(conn, companyId), async () => {
    let memory: VoucherMemory;
    try {
      memory = readMemoryFile(conn, companyId);
    } catch (err) {
      logError(`Error loading memory for connection ${conn}, company ${companyId}: ${errText(err)}`);
      // Must come before the save, whose rename would otherwise replace the unreadable file.
      keepAside(conn, companyId);
      memory = emptyMemory(conn, companyId);
    }
    change(memory);
    await saveMemory(conn, companyId, memory);
  });
}

export function updatePartyPatterns(partyPatterns: Record<string, PartyPattern>, voucher: Pick<VoucherRecord, 'party_name' | 'gst_rate' | 'amount'>): void {
  const name = voucher.party_name;
  if (!own(partyPatterns, name)) setOwn(partyPatterns, name, { gst_rates: {}, typical_amounts: [], last_used: new Date().toISOString() });
  const p = partyPatterns[name];
  // A null rate adds no count, but a 0 given directly would be counted under "0". When called from
  // recordVoucher, 0 has already become null.
  if (voucher.gst_rate !== null && voucher.gst_rate !== undefined) {
    const key = String(voucher.gst_rate);
    setOwn(p.gst_rates, key, (own(p.gst_rates, key) ? p.gst_rates[key] : 0) + 1);
  }
  p.typical_amounts.push(voucher.amount);
  // One amount is added per call, so dropping one from the front holds the list at ten.
  if (p.typical_amounts.length > 10) p.typical_amounts.shift();
  p.last_used = new Date().toISOString();
}

/**
 * Defines the key as the object's own property even for "__proto__", where plain assignment would
 * change the prototype and store no entry. Being enumerable it is written to JSON, and being
 * configurable it can be deleted later.
 */
function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Returns the stored inner map itself, not a copy, so that a count raised on it lands in the
 * memory.
 */
function innerMap(map: Record<string, Record<string, number>>, key: string): Record<string, number> {
  if (!own(map, key)) setOwn(map, key, {});
  return map[key];
}

function bump(map: Record<string, number>, key: string): void {
  setOwn(map, key, (own(map, key) ? map[key] : 0) + 1);
}

/**
 * Counts per voucher type over all parties of the company. A voucher without a cash or bank ledger
 * adds nothing.
 */
export function updateCashLedgerFrequency(frequency: Record<string, Record<string, number>>, voucherType: string, cashLedger: string | null | undefined): void {
  if (!cashLedger) return;
  bump(innerMap(frequency, voucherType), cashLedger);
}

/**
 * Writing and look-up must both use this key. "Receipt" with "Cash" gives "Receipt|Cash"; without
 * a ledger it gives "Receipt|", which is counted separately.
 */
export function contextKey(parentType: string, cashLedger: string | null | undefined): string {
  return `${parentType}|${cashLedger ?? ''}`;
}

export function updateVoucherTypeFrequency(
  frequency: Record<string, Record<string, number>>,
  parentType: string | null | undefined,
  resolvedType: string | null | undefined,
  cashLedger: string | null | undefined,
): void {
  // Choosing the standard type itself shows no preference for a company type, so it is not
  // counted.
  if (!parentType || !resolvedType || resolvedType === parentType) return;
  bump(innerMap(frequency, contextKey(parentType, cashLedger)), resolvedType);
}

/**
 * Moves the party to the front without repeating it: A, B, C with C used again becomes C, A, B.
 * The list grows by at most one, so one removal keeps the limit.
 */
export function updateRecentParties(recentParties: string[], partyName: string): void {
  const at = recentParties.indexOf(partyName);
  if (at >= 0) recentParties.splice(at, 1);
  recentParties.unshift(partyName);
  if (recentParties.length > MEMORY_CONSTANTS.MAX_RECENT_PARTIES) recentParties.pop();
}

export function getMostFrequent(map: Record<string, number> | null | undefined): string | null {
  if (!map) return null;
  let best: string | null = null;
  let bestCount = 0;
  for (const [k, v] of Object.entries(map)) {
    // On a tie the first key met stays. JavaScript lists whole-number keys first in ascending
    // order, so equal counts for "18" and "5" give "5". An empty map gives null.
    if (v > bestCount) {
      best = k;
      bestCount = v;
    }
  }
  return best;
}

export function calculateMedian(numbers: number[] | null | undefined): number | null {
  if (!numbers?.length) return null;
  // Sorts a copy, since the amounts must keep their order of arrival for the oldest to drop out.
  // For 4, 1, 3, 2 the middle pair is 2 and 3, giving 2.5.
  const s = [...numbers].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Adds a created voucher and updates every derived field. */
export async function recordVoucher(companyId: string, voucher: VoucherRecord, connectionId?: string | null): Promise<void> {
  await update(connectionId, companyId, (m) => {
    // The file was only checked to be an object, so fields that are missing or of the wrong kind
    // are replaced before use.
    m.vouchers = Array.isArray(m.vouchers) ? m.vouchers : [];
    m.party_patterns = m.party_patterns && typeof m.party_patterns === 'object' ? m.party_patterns : {};
    m.cash_ledger_frequency = m.cash_ledger_frequency && typeof m.cash_ledger_frequency === 'object' ? m.cash_ledger_frequency : {};
    m.recent_parties = Array.isArray(m.recent_parties) ? m.recent_parties : [];
    // Builds a separate record with a fresh timestamp and null for absent values. A GST rate of 0
    // also becomes null and so does not count as a habit.
    const record: VoucherRecord = {
      voucher_number: voucher.voucher_number ?? null,
      voucher_type: voucher.voucher_type,
      party_name: voucher.party_name,
      amount: voucher.amount,
      gst_rate: voucher.gst_rate ? voucher.gst_rate : null,
      cash_ledger: voucher.cash_ledger ?? null,
      sales_ledger: voucher.sales_ledger ?? null,
      attachment_metadata: voucher.attachment_metadata ?? null,
      timestamp: new Date().toISOString(),
    };
    m.vouchers.push(record);
    // The oldest records leave first.
    if (m.vouchers.length > MEMORY_CONSTANTS.MAX_VOUCHERS_FOR_ANALYSIS) m.vouchers.splice(0, m.vouchers.length - MEMORY_CONSTANTS.MAX_VOUCHERS_FOR_ANALYSIS);
    // Takes the normalised record rather than the caller's voucher, so a rate of 0 is skipped.
    updatePartyPatterns(m.party_patterns, record);
    updateCashLedgerFrequency(m.cash_ledger_frequency, record.voucher_type, record.cash_ledger);
    if (voucher.resolved_voucher_type && voucher.resolved_voucher_type !== record.voucher_type) {
      // Older content may lack this table, so it is created at the first voucher posted under a
      // company type.
      m.voucher_type_frequency = m.voucher_type_frequency ?? {};
      updateVoucherTypeFrequency(m.voucher_type_frequency, record.voucher_type, voucher.resolved_voucher_type, record.cash_ledger);
    }
    updateRecentParties(m.recent_parties, record.party_name);
  });
}

/**
 * A field is left out when nothing is known for it, so an empty object means no suggestion.
 */
export interface Suggestions {
  gst_rate?: number;
  cash_ledger?: string;
  typical_amount?: number;
}

/** Usual values for a new voucher of the party and type, once enough of that party's vouchers are known. */
export async function getSuggestions(companyId: string, partyName: string, voucherType: string, connectionId?: string | null): Promise<Suggestions> {
  const m = await loadMemory(connectionId, companyId);
  // These vouchers only decide whether enough is known. The values below come from the running
  // counts, which also include vouchers already dropped from the list.
  const mine = (m.vouchers ?? []).filter((v) => v.party_name === partyName && v.voucher_type === voucherType);
  if (mine.length < MEMORY_CONSTANTS.MIN_VOUCHERS_FOR_SUGGESTIONS) return {};
  const out: Suggestions = {};
  // The pattern covers every voucher type of the party, so rate and amount are not limited to the
  // type asked for.
  const pattern = m.party_patterns && own(m.party_patterns, partyName) ? m.party_patterns[partyName] : null;
  const rate = getMostFrequent(pattern?.gst_rates);
  if (rate !== null) out.gst_rate = Number(rate);
  // The ledger is the usual one for this voucher type across the whole company, not for this
  // party.
  const ledger = getMostFrequent(m.cash_ledger_frequency && own(m.cash_ledger_frequency, voucherType) ? m.cash_ledger_frequency[voucherType] : null);
  if (ledger !== null) out.cash_ledger = ledger;
  const median = calculateMedian(pattern?.typical_amounts);
  if (median !== null) out.typical_amount = median;
  return out;
}

export async function getVoucherTypeSuggestion(
  connectionId: string | null | undefined,
  companyId: string | null | undefined,
  parentType: string,
  cashLedger: string | null | undefined,
): Promise<string | null> {
  try {
    // Without a company no file can be chosen, and null lets the caller resolve the type by other
    // means.
    if (!companyId) return null;
    const m = await loadMemory(connectionId, companyId);
    const freq = m.voucher_type_frequency;
    const key = contextKey(parentType, cashLedger);
    if (!freq || !own(freq, key)) return null;
    return getMostFrequent(freq[key]);
  } catch {
    return null;
  }
}

/**
 * The voucher count is that of the kept records, so it stops at the limit. The party list is
 * copied so that the caller cannot change the loaded one.
 */
export async function getMemorySummary(connectionId: string | null | undefined, companyId: string) {
  const m = await loadMemory(connectionId, companyId);
  return {
    vouchers: (m.vouchers ?? []).length,
    parties: Object.keys(m.party_patterns ?? {}).length,
    recentParties: [...(m.recent_parties ?? [])],
  };
}

/**
 * Removes the party from patterns, recent list and vouchers in one queued update. The ledger and
 * voucher type counts hold no party name and stay as they are. Where no file existed, an empty one
 * is written.
 */
export async function forgetParty(connectionId: string | null | undefined, companyId: string, partyName: string): Promise<void> {
  try {
    await update(connectionId, companyId, (m) => {
      if (m.party_patterns && own(m.party_patterns, partyName)) delete m.party_patterns[partyName];
      m.recent_parties = (m.recent_parties ?? []).filter((p) => p !== partyName);
      m.vouchers = (m.vouchers ?? []).filter((v) => v.party_name !== partyName);
    });
  } catch (err) {
    logError(`Error forgetting party ${partyName} for connection ${connectionId || null}, company ${companyId}: ${errText(err)}`);
    throw err;
  }
}

export async function clearMemory(connectionId: string | null | undefined, companyId: string): Promise<void> {
  try {
    fs.unlinkSync(getMemoryFilePath(connectionId, companyId));
  } catch (err) {
    // A file that is already absent counts as cleared; other failures are logged and passed on.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    logError(`Error clearing memory for connection ${connectionId || null}, company ${companyId}: ${errText(err)}`);
    throw err;
  }
}
