// A vendor statement taken in: parsed by the vendor's mapping, stored with its upload record, then matched.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getDatabase } from '../../../server/db/index.js';
import * as store from '../db/travel-purchase-db.js';
import { autoMatchEntries, type MatchSummary } from './purchase-matcher.js';
import { parseVendorExcel } from './vendor-statement-parser.js';

/** Base64 of 3.7 MB of sheet stays within the 5 MB JSON limit of the API. */
export const MAX_SHEET_BYTES = 3_700_000;
export const SHEET_TYPES = ['.xlsx', '.xls', '.csv'];

export interface UploadOutcome {
  upload_id: number;
  vendor_name: string;
  file_name: string;
  total_rows: number;
  parsed_rows: number;
  skipped_rows: number;
  duplicate_rows: number;
  error_rows: number;
  auto_linked_count: number;
  total_amount: number;
  date_range_from: string | null;
  date_range_to: string | null;
  match_summary: MatchSummary;
  errors: string[];
}

const key = (pnr: unknown, ticket: unknown, type: unknown) => `${String(pnr ?? '').trim().toUpperCase()}|${String(ticket ?? '').trim().toUpperCase()}|${type}`;

/**
 * Reads a stored sheet file. Unless the vendor allows repeated PNRs, a line whose PNR, ticket number and entry
 * type are already stored for the vendor (or came earlier in the same sheet) is left out as a duplicate.
 */
export async function importVendorStatement(opts: { filePath: string; fileName?: string; vendorName: string; uploadedBy?: string | null }): Promise<UploadOutcome> {
  const mapping = store.getVendorMappingByName(String(opts.vendorName ?? ''));
  if (!mapping) throw new Error('Vendor mapping not found');
  const parsed = await parseVendorExcel(opts.filePath, mapping, opts.fileName ? path.basename(String(opts.fileName)) : undefined);
  let entries = parsed.entries;
  let duplicates = 0;
  if (!mapping.allow_duplicate_pnr) {
    const seen = new Set(
      (
        getDatabase()
          .prepare("SELECT pnr_number, ticket_number, entry_type FROM travel_purchases WHERE vendor_name = ? AND COALESCE(pnr_number, '') <> ''")
          .all(mapping.vendor_name) as { pnr_number: string; ticket_number: string; entry_type: string }[]
      ).map((r) => key(r.pnr_number, r.ticket_number, r.entry_type)),
    );
    entries = entries.filter((e) => {
      if (!String(e.pnr_number ?? '').trim()) return true;
      const k = key(e.pnr_number, e.ticket_number, e.entry_type);
      if (seen.has(k)) {
        duplicates++;
        return false;
      }
      seen.add(k);
      return true;
    });
  }
  const totalPaise = entries.reduce((n, e) => n + Math.round(Math.abs(Number(e.total_amount) || 0) * 100), 0);
  const dates = entries.map((e) => String(e.travel_date ?? '')).filter(Boolean).sort();
  const fileName = path.basename(String(opts.fileName || opts.filePath));
  const { uploadId } = store.storeUpload(
    {
      file_name: fileName,
      file_path: null,
      vendor_name: mapping.vendor_name,
      vendor_mapping_id: mapping.id,
      total_rows: parsed.summary.total_rows,
      parsed_rows: entries.length,
      skipped_rows: parsed.summary.skipped_rows + duplicates,
      error_rows: parsed.summary.error_rows,
      total_amount: totalPaise / 100,
      date_range_from: dates[0] ?? null,
      date_range_to: dates[dates.length - 1] ?? null,
      uploaded_by: opts.uploadedBy ?? null,
    },
    entries,
  );
  const stored = store.getUploadEntries(uploadId);
  const { summary, linked } = autoMatchEntries(stored, opts.uploadedBy ?? undefined);
  store.setUploadMatchResult(uploadId, summary as unknown as Record<string, unknown>, linked);
  return {
    upload_id: uploadId,
    vendor_name: mapping.vendor_name,
    file_name: fileName,
    total_rows: parsed.summary.total_rows,
    parsed_rows: entries.length,
    skipped_rows: parsed.summary.skipped_rows + duplicates,
    duplicate_rows: duplicates,
    error_rows: parsed.summary.error_rows,
    auto_linked_count: linked,
    total_amount: totalPaise / 100,
    date_range_from: dates[0] ?? null,
    date_range_to: dates[dates.length - 1] ?? null,
    match_summary: summary,
    errors: parsed.errors,
  };
}

/** The sheet's type from its name: .xlsx, .xls and .csv are read. */
export function sheetExtension(fileName: string): string {
  const ext = path.extname(String(fileName ?? '')).toLowerCase();
  if (!SHEET_TYPES.includes(ext)) throw new Error('Upload an .xlsx, .xls or .csv statement');
  return ext;
}

/** A sheet sent as base64 text: written to a randomly named temporary file that is removed on every path. */
export async function importVendorStatementBase64(opts: { fileBase64: string; fileName: string; vendorName: string; uploadedBy?: string | null }): Promise<UploadOutcome> {
  const ext = sheetExtension(opts.fileName);
  const text = String(opts.fileBase64 ?? '').replace(/^data:[^,]*,/, '');
  if (!text) throw new Error('No file provided');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length === 0) throw new Error('No file provided');
  if (bytes.length > MAX_SHEET_BYTES) throw new Error('The statement is too large (at most 3.7 MB)');
  const tmp = path.join(os.tmpdir(), `vendor-statement-${crypto.randomBytes(12).toString('hex')}${ext}`);
  try {
    fs.writeFileSync(tmp, bytes, { mode: 0o600 });
    return await importVendorStatement({ filePath: tmp, fileName: opts.fileName, vendorName: opts.vendorName, uploadedBy: opts.uploadedBy });
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}
