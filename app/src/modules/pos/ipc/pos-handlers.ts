// Point-of-sale channels: sales ledgers and parties of the open Tally company, posting a counter sale,
// the POS invoice PDF, the Tally master cache's state and opening a PDF.
import fs from 'node:fs';
import path from 'node:path';
import { error as logError, info } from '../../../core/logger.js';
import { openPath } from '../../../shell/os.js';
import { app } from '../../../shell/app.js';
import { getStats, isSynced } from '../../../tally/masters/master-cache.js';
import {
  emptyCompanyInfo,
  generateTemplatedInvoiceHtml,
  getPageOptionsFromConfig,
  htmlToPdfBuffer,
  resolveConfigForContext,
  type CompanyInfo,
  type ConfigContext,
  type Invoice,
  type PartyDetail,
} from '../../../server/documents/invoice-pdf.js';
import { fetchLedgerList, type LedgerListItem } from '../../../tally/masters/list-ledgers.js';
import { PARTY_GROUPS, SERVICE_GROUPS, isPartyLedger, isServiceLedger, postSalesVoucher } from '../server/services/pos-tally.js';
import { INVOICE_TEMPLATES } from '../../templates/public-api.js';
import { getTallyContext } from '../../../main/ipc/tally-context.js';
import { openableFile, printFolders, PRINT_FOLDERS } from '../../../main/ipc/shell-open-handlers.js';
import { splitTaxTotal } from '../../../shared/gst-split.js';
import { businessToday } from '../../../shared/business-time.js';
import { declareChannels } from '../../../shell/channels.js';

type Handler = (event: unknown, ...args: unknown[]) => unknown;

export interface PosApp {
  getPath(name: 'userData' | 'temp' | 'home' | 'documents' | 'downloads' | 'appData'): string;
}

export interface PosHandlerDeps {
  /** Opens a file with the system's default program; the shell's opener unless given. */
  openPath?: (file: string) => Promise<string>;
}

export { PARTY_GROUPS, SERVICE_GROUPS, isPartyLedger, isServiceLedger };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The print context as a template choice: "thermal" (or an object saying so) picks the roll layout. */
function configContext(printContext: unknown): ConfigContext {
  if (typeof printContext === 'string') return /thermal/i.test(printContext) ? { thermal: true } : { category: printContext };
  if (printContext && typeof printContext === 'object') return printContext as ConfigContext;
  return {};
}

/**
 * The counter's invoice data as an invoice of the printer: goods and service lines, and the GST total as
 * central and state halves (a counter sale stays within the state).
 */
export function posInvoiceRecord(invoice: unknown, companyName = ''): { invoice: Invoice; company: CompanyInfo; party: PartyDetail } {
  const data = (invoice && typeof invoice === 'object' ? invoice : {}) as Record<string, unknown>;
  const partyName = str((data.party as { name?: unknown } | undefined)?.name).trim() || 'Walk-in Customer';
  const lines = Array.isArray(data.items) ? (data.items as Record<string, unknown>[]) : [];
  const items = lines.map((l) => {
    const service = l?.isService === true || data.isServiceInvoice === true;
    const rate = num(l?.rate);
    return {
      name: str(l?.name),
      qty: service || l?.qty === undefined || l?.qty === null || l?.qty === '' ? '' : str(l.qty),
      rate: service || !rate ? null : rate,
      amount: num(l?.amount),
    };
  });
  const gst = Math.round(num(data.gstTotal) * 100) / 100;
  const heads = splitTaxTotal(gst, false);
  const ledgerEntries = gst
    ? [
        { name: 'CGST', amount: heads.cgst, isParty: false },
        { name: 'SGST', amount: heads.sgst, isParty: false },
      ]
    : [];
  const date = str(data.date).replace(/-/g, '') || businessToday().replace(/-/g, '');
  return {
    invoice: { date, number: str(data.invoiceNumber), type: 'Sales', party: partyName, amount: num(data.total), narration: '', items, ledgerEntries },
    company: emptyCompanyInfo(companyName),
    party: { name: partyName, address: [], gstin: '', state: '', phone: '', email: '' },
  };
}

/** A thermal design prints on its roll width even when its saved section also carries a colour. */
export function invoicePageOptions(config: Parameters<typeof getPageOptionsFromConfig>[0]) {
  const design = INVOICE_TEMPLATES.find((t) => t.id === config?.templateId);
  if (design?.category === 'thermal') return { category: 'thermal' as const, paperSize: Number(config?.paperSize) > 0 ? Number(config?.paperSize) : 80 };
  return getPageOptionsFromConfig(config);
}

async function renderInvoicePdf(invoice: unknown, companyName: string): Promise<Buffer> {
  const record = posInvoiceRecord(invoice, companyName);
  const config = resolveConfigForContext(configContext((invoice as { printContext?: unknown } | null)?.printContext));
  const html = generateTemplatedInvoiceHtml(record.invoice, record.company, record.party, config, INVOICE_TEMPLATES);
  return htmlToPdfBuffer(html, invoicePageOptions(config));
}

function safeFilePart(text: unknown): string {
  return String(text ?? '').replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'invoice';
}

export function registerPosHandlers(ipc: { handle(channel: string, handler: Handler): void }, app: PosApp, deps: PosHandlerDeps = {}): void {
  const open = deps.openPath ?? openPath;

  const ledgers = async (
    channel: string,
    group: string | null,
    keep: (l: LedgerListItem) => boolean,
    withParties: boolean,
    shape: (l: LedgerListItem) => object = (l) => l,
  ) => {
    const empty = withParties ? { data: [], parties: [] } : { data: [] };
    const ctx = getTallyContext();
    if (!ctx) return { success: false, error: 'Tally not connected', ...empty };
    try {
      const reply = await fetchLedgerList(ctx, group);
      const data = reply.data.filter(keep).map(shape);
      return withParties ? { success: true, data, parties: data } : { success: true, data };
    } catch (err) {
      logError(`[${channel}] ${message(err)}`);
      return { success: false, error: message(err), ...empty };
    }
  };

  ipc.handle('pos:load-sales-ledgers', () => ledgers('pos:load-sales-ledgers', 'Sales Accounts', () => true, false));
  ipc.handle('pos:load-parties', () => ledgers('pos:load-parties', null, isPartyLedger, true));
  // The ledger list carries no GST details: a service starts at rate 0, no SAC code and no default amount.
  ipc.handle('pos:list-service-ledgers', () =>
    ledgers('pos:list-service-ledgers', null, isServiceLedger, false, (l) => ({ name: l.name, parent: l.parent, gstRate: 0, sacCode: '', defaultRate: 0 })),
  );

  ipc.handle('pos:create-voucher', (_e, sale) => postSalesVoucher(getTallyContext(), sale, 'pos:create-voucher'));

  ipc.handle('pos:generate-invoice', async (_e, invoice) => {
    const ctx = getTallyContext();
    if (!ctx) info('[pos:generate-invoice] Tally not connected, generating with local data');
    try {
      return { success: true, data: (await renderInvoicePdf(invoice, ctx?.companyName ?? '')).toString('base64') };
    } catch (err) {
      logError(`[pos:generate-invoice] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('pos:generate-pos-invoice', async (_e, invoice) => {
    try {
      const pdf = await renderInvoicePdf(invoice, getTallyContext()?.companyName ?? '');
      const dir = path.join(app.getPath('userData'), PRINT_FOLDERS.counter);
      fs.mkdirSync(dir, { recursive: true });
      const number = (invoice as { invoiceNumber?: unknown } | null)?.invoiceNumber;
      const pdfPath = path.join(dir, `${safeFilePart(number)}.pdf`);
      fs.writeFileSync(pdfPath, pdf);
      return { success: true, pdfPath };
    } catch (err) {
      logError(`[pos:generate-pos-invoice] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });

  ipc.handle('tally:cache-status', () => {
    try {
      const stats = getStats();
      return {
        ready: isSynced(),
        syncing: Boolean(stats.syncing),
        ledgerCount: Number(stats.ledgers) || 0,
        company: typeof stats.company === 'string' && stats.company ? stats.company : null,
      };
    } catch (err) {
      logError(`[tally:cache-status] ${message(err)}`);
      return { ready: false, syncing: false, ledgerCount: 0, company: null };
    }
  });

  ipc.handle('open-pdf', async (_e, file) => {
    try {
      // only a document the product printed for the viewer, never a path the page names elsewhere
      const target = /\.pdf$/i.test(String(file ?? '')) ? openableFile(file, printFolders(app)) : null;
      if (!target) return { success: false, error: 'PDF file not found' };
      const problem = await open(target);
      return problem ? { success: false, error: problem } : { success: true };
    } catch (err) {
      logError(`[open-pdf] ${message(err)}`);
      return { success: false, error: message(err) };
    }
  });
}

/** The module's registration: counter invoices are kept under the application's user data folder. */
export default function register(ipc: { handle(channel: string, handler: Handler): void }): void {
  registerPosHandlers(ipc, app);
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'pos:load-sales-ledgers', 'pos:load-parties', 'pos:list-service-ledgers', 'tally:cache-status', 'open-pdf',
  ],
  create: [
    'pos:create-voucher', 'pos:generate-invoice', 'pos:generate-pos-invoice',
  ],
});
