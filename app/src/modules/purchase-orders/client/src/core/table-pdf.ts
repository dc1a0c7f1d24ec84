// A4 landscape table reports drawn with jsPDF and its table plug-in: the GRN list and the pending reports.
import { businessTimeZone } from '../../../../../shared/business-time.js';

export interface TablePdfDoc {
  setFontSize(size: number): unknown;
  text(text: string, x: number, y: number): unknown;
  autoTable(options: Record<string, unknown>): unknown;
  save(name: string): unknown;
  output(type: 'arraybuffer'): ArrayBuffer;
}
export type TablePdfCtor = new (options: Record<string, unknown>) => TablePdfDoc;

export interface TablePdfSpec {
  title: string;
  subtitle: string;
  head: string[];
  body: string[][];
  /** Heading cells filled in this colour with white bold text; plain bold headings when absent. */
  headFill?: [number, number, number];
  stripe: [number, number, number];
}

/** Title at (40, 30) in 14 pt, the subtitle at (40, 44) in 9 pt, the table from y = 55 in 8 pt with 3 pt padding. */
export function drawTablePdf(Ctor: TablePdfCtor, spec: TablePdfSpec): TablePdfDoc {
  const doc = new Ctor({ orientation: 'landscape', unit: 'pt', format: 'a4' });
  doc.setFontSize(14);
  doc.text(spec.title, 40, 30);
  doc.setFontSize(9);
  doc.text(spec.subtitle, 40, 44);
  doc.autoTable({
    head: [spec.head],
    body: spec.body,
    startY: 55,
    styles: { fontSize: 8, cellPadding: 3 },
    headStyles: spec.headFill ? { fillColor: spec.headFill, textColor: [255, 255, 255], fontStyle: 'bold' } : { fontStyle: 'bold' },
    alternateRowStyles: { fillColor: spec.stripe },
    margin: { left: 20, right: 20 },
  });
  return doc;
}

/** The page's jsPDF, when its library script is loaded. */
export function pageJsPdf(win: Record<string, any>): TablePdfCtor | null {
  return win.jspdf?.jsPDF ?? win.jsPDF ?? null;
}

/** "Generated: <now in Indian English>" as the reports print it. */
export const generatedStamp = (now: Date = new Date()): string => `Generated: ${now.toLocaleString('en-IN', { timeZone: businessTimeZone() })}`;
