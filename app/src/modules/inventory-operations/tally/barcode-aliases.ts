// Product barcodes given to their Tally stock items as aliases, one master alteration per product.
import { getDatabase } from '../../../server/db/index.js';
import { buildImportXml } from '../../../tally/kit/envelope.js';
import { sendTallyWrite } from '../../../tally/queue/person-requests.js';
import { escapeXml, parseTallyHost } from '../../../tally/kit/helpers.js';
import { readImportResult } from '../../../tally/kit/read.js';

export type BarcodePushResult = { success: true; synced: number; errors?: number; total: number } | { success: false; error: string };

/** The alteration of one stock item: its own name first, then the barcode as its alias. */
export function barcodeAliasXml(itemName: string, barcode: string, company: string): string {
  const name = escapeXml(itemName);
  return buildImportXml(`<STOCKITEM NAME="${name}" ACTION="Alter"><NAME.LIST><NAME>${name}</NAME><NAME>${escapeXml(barcode)}</NAME></NAME.LIST></STOCKITEM>`, company);
}

/**
 * Sends every active product's barcode to Tally (`TALLY_HOST`, company `TALLY_COMPANY`), one product at a time.
 * An alteration Tally does not count, an answer without counters or a failed request counts as an error and the loop goes on.
 */
export async function pushBarcodesToTally(env: NodeJS.ProcessEnv = process.env): Promise<BarcodePushResult> {
  const hostSetting = String(env.TALLY_HOST ?? '').trim();
  if (!hostSetting) return { success: false, error: 'Tally not configured' };
  // The port from the host, else TALLY_PORT, else Tally's 9000, as discovery reads them.
  const envPort = Number(env.TALLY_PORT);
  const { host, port } = Number.isInteger(envPort) && envPort > 0 ? parseTallyHost(hostSetting, envPort) : parseTallyHost(hostSetting);
  const baseUrl = `http://${host}:${port}`;
  const company = String(env.TALLY_COMPANY ?? '').trim();
  const products = getDatabase()
    .prepare("SELECT id, name, tally_stock_item_name, barcode FROM products WHERE is_active = 1 AND barcode IS NOT NULL AND TRIM(barcode) <> '' ORDER BY id")
    .all() as { id: number; name: string; tally_stock_item_name: string | null; barcode: string }[];
  if (!products.length) return { success: true, synced: 0, total: 0 };
  let synced = 0;
  let errors = 0;
  for (const p of products) {
    // The item as Tally knows it: naming it otherwise would rename the item through the list's first name.
    const sent = await sendTallyWrite(barcodeAliasXml(p.tally_stock_item_name || p.name, p.barcode.trim(), company), { target: { baseUrl, companyName: company } });
    let r: ReturnType<typeof readImportResult> | null = null;
    try {
      r = sent.answer === null ? null : readImportResult(sent.answer);
    } catch {
      r = null;
    }
    if (r && r.altered + r.created > 0 && !r.lineErrors.length) synced++;
    else errors++;
  }
  return { success: true, synced, errors, total: products.length };
}
