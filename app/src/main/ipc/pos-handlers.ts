// Point-of-sale channels: sales ledgers and parties of the open Tally company, posting a counter sale,
// the POS invoice PDF, the Tally master cache's state and opening a PDF.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { error as logError, info } from '../../core/logger.js';
import { openPath } from '../../shell/os.js';
import { sendToTally } from '../../server/skills/tally/tdl/helpers.js';
import { fetchLedgerList, type LedgerListItem } from '../../server/skills/tally/tdl/list-ledgers.js';
import { parseStockItemCrudResponse } from '../../server/skills/tally/tdl/stock-item-crud.js';
import { getTallyContext } from './tally-context.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

export interface PosApp {
  getPath(name: 'userData' | 'temp' | 'home' | 'documents' | 'downloads' | 'appData'): string;
}

export interface PosHandlerDeps {
  /** Opens a file with the system's default program; the shell's opener unless given. */
  openPath?: (file: string) => Promise<string>;
}

/**
 * Both lists must stay in lower case, since a ledger's parent is trimmed and lowercased before it
 * is looked up: ' BANK OD Accounts ' matches 'bank od accounts'. Only the immediate parent's name
 * is compared.
 */
export const PARTY_GROUPS = ['sundry debtors', 'cash-in-hand', 'bank accounts', 'bank od accounts'];
export const SERVICE_GROUPS = ['direct incomes', 'indirect incomes', 'sales accounts'];

export function isPartyLedger(l: { parent?: string | null }): boolean {
  return !!l.parent && PARTY_GROUPS.includes(l.parent.trim().toLowerCase());
}

export function isServiceLedger(l: { parent?: string | null }): boolean {
  return !!l.parent && SERVICE_GROUPS.includes(l.parent.trim().toLowerCase());
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Optional files are resolved from this file's folder, so the working directory has no influence.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/** Optional services whose files may not be present; a missing one answers null. */
async function optional(rel: string): Promise<Record<string, unknown> | null> {
  // The .ts file is tried first, then .js; the first one that exists decides the result.
  for (const ext of ['.ts', '.js']) {
    const file = path.resolve(here, rel + ext);
    if (!fs.existsSync(file)) continue;
    try {
      // import() needs a file URL here, because an absolute Windows path with a drive letter is
      // not a valid specifier. Node caches modules by URL, so repeated calls get the same instance
      // with its state.
      const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
      const def = mod.default;
      // A module whose sole export is a default object is unwrapped: `{ default: { getStats } }`
      // answers `{ getStats }`. With named exports beside it, the whole namespace is returned.
      return def && typeof def === 'object' && Object.keys(mod).length === 1 ? (def as Record<string, unknown>) : mod;
    } catch (err) {
      // Unlike a missing file, one that fails to load is logged. It also ends the search, so a
      // broken .ts file does not fall through to the .js one.
      logError(`[pos] ${rel} could not be loaded: ${message(err)}`);
      return null;
    }
  }
  return null;
}

/**
 * These paths carry no extension, as optional() adds it.
 */
const INVOICE_FILE = '../../server/skills/tally/tdl/invoice-pdf';
const VOUCHER_FILE = '../../server/skills/tally/tdl/voucher-create';
const MASTER_CACHE_FILE = '../../server/skills/tally/master-cache';

type Fn = (...args: unknown[]) => unknown;

/**
 * Throws when printing is unavailable or rendering fails; both invoice channels catch that and
 * turn it into an answer.
 */
async function renderInvoicePdf(invoice: unknown): Promise<Buffer> {
  const mod = await optional(INVOICE_FILE);
  const html = mod?.generateInvoiceHtml as Fn | undefined;
  const pdf = mod?.htmlToPdfBuffer as Fn | undefined;
  if (!html || !pdf) throw new Error('Invoice printing is not available');
  const data = (invoice ?? {}) as Record<string, unknown>;
  const party = (data.party as Record<string, unknown> | undefined) ?? { name: 'Walk-in Customer' };
  // The default name comes first in the spread, so a name given by the sale wins, while a party of
  // just `{ phone }` still prints as 'Walk-in Customer'. The third argument is the party without
  // that merge.
  const markup = await html({ ...data, party: { name: 'Walk-in Customer', ...party } }, null, party);
  // Wrapped in a Buffer because the caller asks for toString('base64'); a plain Uint8Array ignores
  // the encoding and gives a comma-separated list of numbers.
  return Buffer.from((await pdf(markup, { format: 'A4' })) as Uint8Array);
}

function safeFilePart(text: unknown): string {
  // Each run of other characters becomes one underscore, then those at the ends are dropped:
  // 'INV/24-25/001' gives 'INV_24-25_001'. Dots and slashes cannot survive, so the name stays
  // inside its folder; '../' has nothing left and becomes 'invoice'.
  return String(text ?? '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'invoice';
}

export function registerPosHandlers(ipc: { handle(channel: string, handler: Handler): void }, app: PosApp, deps: PosHandlerDeps = {}): void {
  const open = deps.openPath ?? openPath;

  // Shared by the three ledger channels. `group` is passed to the Tally request, `keep` filters
  // the reply here, and `channel` serves only the log line.
  const ledgers = async (channel: string, group: string | null, keep: (l: LedgerListItem) => boolean, withParties: boolean) => {
    // Failures carry the same list fields as a success, so a page can read them without checking
    // first.
    const empty = withParties ? { data: [], parties: [] } : { data: [] };
    // Asked at each call, so a connection made or lost since the last one is noticed.
    const ctx = getTallyContext();
    if (!ctx) return { success: false, error: 'Tally not connected', ...empty };
    try {
      const reply = await fetchLedgerList(ctx, group);
      const data = reply.data.filter(keep);
      return withParties ? { success: true, data, parties: data } : { success: true, data };
    } catch (err) {
      logError(`[${channel}] ${message(err)}`);
      return { success: false, error: message(err), ...empty };
    }
  };

  // The request already names the group, so each ledger in the reply is kept.
  ipc.handle('pos:load-sales-ledgers', () => ledgers('pos:load-sales-ledgers', 'Sales Accounts', () => true, false));
  // Parties are spread over four groups, so the list is requested without one and filtered here.
  ipc.handle('pos:load-parties', () => ledgers('pos:load-parties', null, isPartyLedger, true));
  ipc.handle('pos:list-service-ledgers', () => ledgers('pos:list-service-ledgers', null, isServiceLedger, false));

  ipc.handle('pos:create-voucher', async (_e, sale) => {
    const ctx = getTallyContext();
    if (!ctx) return { success: false, error: 'Tally not connected' };
    try {
      const mod = await optional(VOUCHER_FILE);
      const build = mod?.buildCreateVoucherXml as Fn | undefined;
      if (!build) return { success: false, error: 'Voucher posting to Tally is not available' };
      // The builder's result is used without awaiting, so it must return the XML directly. Company
      // and address come from the same context, which keeps the two consistent.
      const xml = build(sale, ctx.companyName) as string;
      // The parsed reply is handed on as it is, so its own success or error reaches the page; the
      // catch below covers only what throws.
      const result = parseStockItemCrudResponse(await sendToTally(ctx.baseUrl, xml));
      info(`[pos:create-voucher] ${JSON.stringify(result)}`);
      return result;
    } catch (err) {
      logError(`[pos:create-voucher] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('pos:generate-invoice', async (_e, invoice) => {
    // A missing connection is only noted, because rendering works from the passed invoice alone.
    if (!getTallyContext()) info('[pos:generate-invoice] Tally not connected, generating with local data');
    try {
      return { success: true, data: (await renderInvoicePdf(invoice)).toString('base64') };
    } catch (err) {
      logError(`[pos:generate-invoice] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('pos:generate-pos-invoice', async (_e, invoice) => {
    try {
      // Rendered before the folder and file are touched, so a failure here writes nothing.
      const pdf = await renderInvoicePdf(invoice);
      const dir = path.join(app.getPath('userData'), 'pos-invoices');
      // With `recursive`, an existing folder is not an error.
      fs.mkdirSync(dir, { recursive: true });
      // A null invoice or one without a number ends up as 'invoice.pdf'.
      const number = (invoice as { invoiceNumber?: unknown } | null)?.invoiceNumber;
      const pdfPath = path.join(dir, `${safeFilePart(number)}.pdf`);
      fs.writeFileSync(pdfPath, pdf);
      return { success: true, pdfPath };
    } catch (err) {
      logError(`[pos:generate-pos-invoice] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('tally:cache-status', async () => {
    try {
      const cache = await optional(MASTER_CACHE_FILE);
      // A missing module or function leaves an empty object, from which the answer falls to its
      // defaults: an absent ledger count turns into NaN and then 0.
      const stats = ((cache?.getStats as Fn | undefined)?.() ?? {}) as Record<string, unknown>;
      return {
        ready: Boolean((cache?.isSynced as Fn | undefined)?.()),
        syncing: Boolean(stats.syncing),
        ledgerCount: Number(stats.ledgers) || 0,
        company: typeof stats.company === 'string' && stats.company ? stats.company : null,
      };
    } catch (err) {
      logError(`[tally:cache-status] ${message(err)}`);
      // A failure looks the same to the page as a cache that was never synced; the reason is only
      // in the log.
      return { ready: false, syncing: false, ledgerCount: 0, company: null };
    }
  });

  ipc.handle('open-pdf', async (_e, file) => {
    try {
      // Without an argument this resolves to the working directory, which the check for the .pdf
      // ending then normally refuses.
      const target = path.resolve(String(file ?? ''));
      // The ending is checked in any letter case, so 'BILL.PDF' passes. A wrong ending and a
      // missing file get the same answer.
      if (!/\.pdf$/i.test(target) || !fs.existsSync(target)) return { success: false, error: 'PDF file not found' };
      // The opener reports trouble by returning text; an empty result counts as opened.
      const problem = await open(target);
      return problem ? { success: false, error: problem } : { success: true };
    } catch (err) {
      logError(`[open-pdf] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });
}
