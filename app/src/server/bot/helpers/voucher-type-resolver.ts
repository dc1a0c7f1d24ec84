// A standard voucher type (Receipt) to the company's own voucher type (Cash Receipt, Bank Receipt), from the
// master cache and the voucher memory; never asks Tally.
import { getVoucherTypes, type MasterRecord } from '../../../tally/masters/master-cache.js';
import { companyTypeName } from '../../../tally/masters/voucher-types.js';
import { getVoucherTypeSuggestion } from '../memory/voucher-memory.js';

export interface VoucherTypeResolution {
  resolved: string | null;
  needsSelection: boolean;
  options: string[];
}

export interface ResolveContext {
  cashLedger?: string | null;
  connectionId?: string | null;
  companyId?: string | null;
  _voucherTypeMemorySuggestion?: string | null;
  /** The company's voucher types; the master cache's when absent. */
  voucherTypes?: MasterRecord[];
  [key: string]: unknown;
}

export function getVoucherTypesByParent(parentType: string, types: MasterRecord[] = getVoucherTypes()): MasterRecord[] {
  return types.filter((t) => String(t.parent ?? '') === parentType);
}

/** The candidate the ledger word points to: "Cash Receipt" for a cash ledger, "Bank Receipt" for a bank. */
export function inferFromContext(candidates: string[], context: ResolveContext): string | null {
  const ledger = String(context.cashLedger ?? '').toLowerCase();
  if (!ledger) return null;
  const kind = /\bcash\b/.test(ledger) ? 'cash' : /\bbank\b/.test(ledger) ? 'bank' : null;
  if (!kind) return null;
  const hits = candidates.filter((c) => c.toLowerCase().includes(kind));
  return hits.length === 1 ? hits[0] : null;
}

export function resolveVoucherType(parentType: string, context: ResolveContext = {}): VoucherTypeResolution {
  const all = context.voucherTypes ?? getVoucherTypes();
  // The standard type as the company keeps it: renamed, its own types sit under the new name.
  const standard = companyTypeName(parentType, all.map((t) => ({ name: t.name, parent: t.parent ?? null, reserved: typeof t.reserved === 'string' ? t.reserved : null })));
  const names = [parentType, ...(standard && standard !== parentType ? [standard] : [])].flatMap((p) => getVoucherTypesByParent(p, all).map((t) => t.name));
  const candidates = [...new Set([...(standard ? [standard] : []), ...names])];
  // Nothing known of the company: the standard type serves.
  if (candidates.length === 0) return { resolved: parentType, needsSelection: false, options: [] };
  if (candidates.length === 1) return { resolved: candidates[0], needsSelection: false, options: [] };
  const remembered = context._voucherTypeMemorySuggestion;
  if (remembered && candidates.includes(remembered)) return { resolved: remembered, needsSelection: false, options: [] };
  const inferred = inferFromContext(candidates, context);
  if (inferred) return { resolved: inferred, needsSelection: false, options: [] };
  return { resolved: null, needsSelection: true, options: candidates };
}

export async function resolveVoucherTypeWithMemory(parentType: string, context: ResolveContext = {}): Promise<VoucherTypeResolution> {
  if (context.connectionId || context.companyId) {
    try {
      const s = await getVoucherTypeSuggestion(context.connectionId ?? null, context.companyId ?? null, parentType, context.cashLedger ?? null);
      if (s !== null) context._voucherTypeMemorySuggestion = s;
    } catch {
      /* resolution goes on without memory */
    }
  }
  return resolveVoucherType(parentType, context);
}
