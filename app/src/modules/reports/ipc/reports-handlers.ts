// Desktop channels of the counter-sale reports, and the Excel export of any report the screen shows.
import fs from 'node:fs';
import path from 'node:path';
import { error as logError, warn } from '../../../core/logger.js';
import { app } from '../../../shell/app.js';
import { showItemInFolder } from '../../../shell/os.js';
import { exportFileName } from '../../../core/export-file-name.js';
import { getMainWindow } from '../../../main/renderer.js';
import { saveThroughChooser } from '../../../main/ipc/dialog-handlers.js';
import { buildReportWorkbook, HEADER_FILL_ARGB, HEADER_FONT_ARGB, type ExportColumn, type ExportData } from '../server/services/report-workbook.js';
import { declareChannels } from '../../../shell/channels.js';

export { exportFileName };

type Reports = typeof import('../../pos/public-api.js');

let pos: Reports | null = null;
try {
  pos = await import('../../pos/public-api.js');
} catch {
  pos = null;
  warn('[reports-handlers] POS module not available — POS reports disabled');
}

export interface ChannelRegistry {
  handle(channel: string, handler: (event: unknown, ...args: any[]) => unknown): void;
}

export interface ReportsDeps {
  /** Shows a saved file selected in the operating system's file manager. */
  showItemInFolder?: (filePath: string) => void | Promise<void>;
  /** The folder the save page opens on; the user's Downloads folder by default. */
  downloadsDir?: () => string;
}

export { HEADER_FILL_ARGB, HEADER_FONT_ARGB, type ExportColumn, type ExportData };

export async function writeReportWorkbook(data: ExportData, dir: string, now = new Date()): Promise<string> {
  const workbook = buildReportWorkbook(data);
  fs.mkdirSync(dir, { recursive: true });
  const filePath = path.join(dir, exportFileName(data.reportKey, now));
  await workbook.xlsx.writeFile(filePath);
  return filePath;
}

function reports(): Reports {
  if (!pos) throw new Error('POS reports are not available: the point-of-sale module is not installed');
  return pos;
}

export function registerReportsHandlers(ipc: ChannelRegistry, deps: ReportsDeps = {}): void {
  // One channel per retail report, `reports:<key>`, over the same table as the web routes.
  const keys = pos ? Object.keys(pos.RETAIL_REPORTS) : [];
  for (const key of keys)
    ipc.handle(`reports:${key}`, async (_e, args?: unknown) => {
      try {
        return { success: true, ...reports().runReport(key, args ?? {}) };
      } catch (err) {
        const text = err instanceof Error ? err.message : String(err);
        logError(`[reports:${key}] ${text}`);
        return { success: false, error: text };
      }
    });

  // The workbook is written only where the user picks in the shell's save page.
  ipc.handle('reports:export-excel', async (_e, data?: ExportData) => {
    try {
      const workbook = buildReportWorkbook(data as ExportData);
      const start = deps.downloadsDir ? deps.downloadsDir() : app.getPath('downloads');
      const saved = await saveThroughChooser(getMainWindow(), {
        title: 'Export to Excel',
        extensions: ['.xlsx'],
        defaultName: exportFileName((data as ExportData).reportKey),
        start,
        body: async () => Buffer.from((await workbook.xlsx.writeBuffer()) as ArrayBuffer),
      });
      if ('canceled' in saved) return { success: false, canceled: true, error: 'Export cancelled: no file was written' };
      if (!saved.success) return saved;
      try {
        await deps.showItemInFolder?.(saved.filePath);
      } catch {
        /* the file is saved either way */
      }
      return saved;
    } catch (err) {
      const text = err instanceof Error ? err.message : String(err);
      logError(`[reports:export-excel] ${text}`);
      return { success: false, error: text };
    }
  });
}

/** The module's registration: a saved export is shown in the system's file manager. */
export default function register(ipc: ChannelRegistry): void {
  registerReportsHandlers(ipc, { showItemInFolder });
}

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  view: [
    'reports:customer-names', 'reports:sales-summary', 'reports:sales-by-product', 'reports:sales-by-category',
    'reports:sales-by-category-tree', 'reports:sales-by-customer', 'reports:stock-summary', 'reports:low-stock',
    'reports:payment-summary', 'reports:collection-report', 'reports:order-list', 'reports:stock-movement',
    'reports:daily-collection', 'reports:top-products', 'reports:top-brands', 'reports:top-variants',
    'reports:slow-movers', 'reports:sales-trend', 'reports:gst-summary', 'reports:tax-by-rate',
    'reports:tax-by-product', 'reports:salesperson-performance', 'reports:salesperson-comparison',
    'reports:top-customers', 'reports:customer-retention', 'reports:aging-report', 'reports:cash-flow',
    'reports:dead-stock', 'reports:stock-turnover', 'reports:purchase-summary', 'reports:purchase-by-supplier',
    'reports:purchase-by-product', 'reports:purchase-orders', 'reports:export-excel',
  ],
});
