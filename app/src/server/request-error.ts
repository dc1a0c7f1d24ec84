// Caller faults: thrown where a request asks for something that cannot be, answered with their own status.
import ExcelJS from 'exceljs';
import { warn } from '../core/logger.js';

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The status a failure answers with: a caller fault's own, else 500. */
export const statusOf = (err: unknown): number => (err instanceof RequestError ? err.status : 500);

export const SERVER_FAULT = 'Something went wrong on the server; the log has the details';

/** What the caller is told: a caller fault's own words; a library's or the database's message stays in the log. */
export const publicMessage = (err: unknown): string => (err instanceof RequestError ? err.message : SERVER_FAULT);

export const NOT_A_WORKBOOK = 'The file is not a readable Excel workbook (.xlsx)';

/** Opens an uploaded .xlsx file; anything the reader cannot open is a caller fault, its reason goes to the log. */
export async function readUploadedWorkbook(filePath: string): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.readFile(filePath);
  } catch (err) {
    warn(`[upload] Unreadable workbook: ${err instanceof Error ? err.message : String(err)}`);
    throw new RequestError(400, NOT_A_WORKBOOK);
  }
  return wb;
}

/** The sheet at a zero-based position, or a caller fault naming how many sheets the workbook has. */
export function sheetAt(wb: ExcelJS.Workbook, index: unknown): ExcelJS.Worksheet {
  const sheets = wb.worksheets;
  const at = index === undefined || index === null || index === '' ? 0 : Number(index);
  const ws = Number.isInteger(at) && at >= 0 ? sheets[at] : undefined;
  if (!ws) {
    const n = sheets.length;
    throw new RequestError(
      400,
      n === 0 ? 'The workbook has no sheets' : `The workbook has ${n} sheet${n === 1 ? '' : 's'}; choose a sheet from 0 to ${n - 1}`,
    );
  }
  return ws;
}
