// Crafted .xlsx packages (zip bombs, parts that lie about their size, thousands of parts, cut short) refused in
// words before the workbook library unpacks them, with the process's memory growth within the stated ceiling;
// and these and crafted .xls files refused on a real statement route.
import v8 from 'node:v8';
import vm from 'node:vm';
import zlib from 'node:zlib';
import AdmZip from 'adm-zip';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from '../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../test/helpers/module-server.js';
import { liveToken } from '../../../test/helpers/users.js';
import { CRAFTED_XLS } from '../../../test/fixtures/bank-statements/crafted-xls.js';
import { openWorkbook, XLSX_MEMORY_BOUND, XlsReadError } from './readers/workbook-sheets.js';
import { checkZipBounds, unpackCeiling, WORKBOOK_ZIP_LIMITS, ZipBoundsError } from './zip-bounds.js';

// The flag must be set before the next line runs: `gc` is put only into contexts created
// afterwards, so it is fetched from a fresh one and the test run needs no command-line switch.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
/**
 * Buffers keep their bytes outside the V8 heap, so `heapUsed` alone would miss inflated parts;
 * `arrayBuffers` adds them.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};
const MB = 1024 * 1024;

/**
 * Row `i` carries day 1 + i % 9, which stays a single digit behind the fixed 0, and a balance of
 * 1000 - i.
 */
async function soundWorkbook(rows = 20): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet('Statement');
  ws.addRow(['Date', 'Narration', 'Debit', 'Credit', 'Balance']);
  for (let i = 1; i <= rows; i += 1) ws.addRow([`0${1 + (i % 9)}/04/2024`, `UPI ${i}`, i, '', 1000 - i]);
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** The sound workbook with its first sheet swapped for `sheet`, packed as given. */
async function withSheet(sheet: Buffer): Promise<Buffer> {
  // The new bytes need not be sheet XML, since the bounds check weighs parts without parsing them.
  const zip = new AdmZip(await soundWorkbook());
  zip.updateFile('xl/worksheets/sheet1.xml', sheet);
  return zip.toBuffer();
}

/** A package whose one part says it unpacks to 1 KB and really unpacks to `real` bytes. */
async function lyingPart(real: number): Promise<Buffer> {
  const good = await withSheet(Buffer.alloc(1024, 0x20));
  const zip = new AdmZip(good);
  const entry = zip.getEntry('xl/worksheets/sheet1.xml')!;
  const raw = entry.getCompressedData();
  const bomb = zlib.deflateRawSync(Buffer.alloc(real, 0x20), { level: 9 });
  // Put the bomb's deflate stream where the small one was, sizes in the headers left as they are.
  const at = good.indexOf(raw);
  // What follows the part shifts by the bomb's extra length while the end record keeps the old
  // directory offset, so the package may fail to open before the part is inflated. The table below
  // therefore accepts either refusal for this case.
  return Buffer.concat([good.subarray(0, at), bomb, good.subarray(at + raw.length)]);
}

/**
 * One byte per part keeps the unpacked size small, so with 12,000 parts it is the count of 10,000
 * that refuses the package and not the byte ceiling.
 */
async function manyParts(n: number): Promise<Buffer> {
  const zip = new AdmZip(await soundWorkbook());
  for (let i = 0; i < n; i += 1) zip.addFile(`xl/media/p${i}.txt`, Buffer.from('x'));
  return zip.toBuffer();
}

/**
 * Each package is made by a function, so its large buffers are allocated inside its own test and
 * not while the table is read. The cut at 4,000 bytes loses the zip directory, which stands at the
 * end of a package.
 */
const crafted: [string, () => Promise<Buffer>, RegExp][] = [
  ['a sheet of 300 MB of spaces in a package of a few hundred KB', () => withSheet(Buffer.alloc(300 * MB, 0x20)), /^"book\.xlsx" unpacks to more than \d+ MB; it cannot be read here$/],
  ['a part that says 1 KB and unpacks to 200 MB', () => lyingPart(200 * MB), /^"book\.xlsx" (unpacks to more than \d+ MB|is cut short or damaged)/],
  ['twelve thousand parts', () => manyParts(12_000), /^"book\.xlsx" holds more than 10,000 parts; it cannot be read here$/],
  ['a package cut short', async () => (await soundWorkbook(2000)).subarray(0, 4000), /^"book\.xlsx" is cut short or damaged and cannot be read$/],
];

describe('crafted .xlsx packages', () => {
  it.each(crafted)('%s: refused in words, memory within the ceiling', async (_label, make, words) => {
    const bytes = await make();
    // Collected after the package is built, so that the garbage of making it is not in the
    // baseline.
    gc();
    const before = used();
    let thrown: unknown = null;
    try {
      checkZipBounds(bytes, 'book.xlsx');
    } catch (err) {
      thrown = err;
    }
    const grown = used() - before;
    expect(thrown).toBeInstanceOf(ZipBoundsError);
    expect((thrown as Error).message).toMatch(words);
    // The ceiling follows the package's size: one of 0.5 MB may unpack to 32 × 0.5 + 16 = 32 MB,
    // so growth must stay under 48 MB. Inflating the 300 MB sheet in full would break this.
    expect(grown).toBeLessThan(unpackCeiling(bytes.length, WORKBOOK_ZIP_LIMITS) + 16 * MB);
  });

  it('a bomb is refused by the shared workbook opener in words the import shows', async () => {
    const bomb = await withSheet(Buffer.alloc(300 * MB, 0x20));
    // `openWorkbook` rethrows a ZipBoundsError that is not `damaged` as an XlsReadError with the
    // same message; the class and the words are checked by separate calls.
    await expect(openWorkbook(bomb, 'book.xlsx')).rejects.toThrow(XlsReadError);
    await expect(openWorkbook(bomb, 'book.xlsx')).rejects.toThrow(/^"book\.xlsx" unpacks to more than/);
  });

  it('a sound workbook of 50,000 lines is read holding at most four times its unpacked size', async () => {
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Statement');
    for (let i = 0; i < 50_000; i += 1) ws.addRow([i, `Name ${i % 977}`, 'Pune', 12.5 * i, new Date(Date.UTC(2024, 0, 1 + (i % 300))), `NEFT ${i}`]);
    const bytes = Buffer.from(await wb.xlsx.writeBuffer());
    const unpacked = new AdmZip(bytes).getEntries().reduce((n, e) => n + e.header.size, 0);
    // A workbook above the ceiling would be refused by `openWorkbook`, and the memory figure below
    // would measure nothing.
    expect(unpacked).toBeLessThan(unpackCeiling(bytes.length, WORKBOOK_ZIP_LIMITS));
    gc();
    const before = used();
    const book = await openWorkbook(bytes, 'book.xlsx');
    const rows = book.rows()!;
    const grown = used() - before;
    expect(rows).toHaveLength(50_000);
    expect(rows[49_999]).toEqual([49_999, `Name ${49_999 % 977}`, 'Pune', 624_987.5, new Date(Date.UTC(2024, 0, 1 + (49_999 % 300))), 'NEFT 49999']);
    // No collection runs before `grown` is taken, so the bound covers the reader's garbage as well
    // as the rows kept.
    expect(grown).toBeLessThan(XLSX_MEMORY_BOUND.timesUnpacked * unpacked + XLSX_MEMORY_BOUND.plusBytes);
  });

  it('a sound workbook passes and is read', async () => {
    const bytes = await soundWorkbook(500);
    expect(() => checkZipBounds(bytes, 'book.xlsx')).not.toThrow();
    const book = await openWorkbook(bytes, 'book.xlsx');
    // Index 500 is the 500th line because `rows[0]` is the header: 500 % 9 = 5 gives day 06, the
    // balance is 1000 - 500, and the empty Credit is expected as null.
    expect(book.rows()?.[500]).toEqual(['06/04/2024', 'UPI 500', 500, null, 500]);
  });
});

describe('the statement route', () => {
  let srv: Awaited<ReturnType<typeof startModuleTestServer>>;
  let viewer: string;
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    srv = await startModuleTestServer();
    viewer = liveToken({ id: 'viewer', full_name: 'Asha Viewer', rights: { bank_reconciliation: { view: true } } });
  });
  afterAll(() => srv.stop());

  it('refuses a bomb .xlsx with 400 and its words, and still reads a sound one', async () => {
    const read = (file_name: string, bytes: Buffer) =>
      call(srv.base, 'POST', '/api/client-bank-recon/statements/read', { token: viewer, body: { file_name, file_base64: bytes.toString('base64') } });
    const bomb = await read('april.xlsx', await withSheet(Buffer.alloc(300 * MB, 0x20)));
    expect(bomb.status).toBe(400);
    expect(bomb.body).toEqual({ success: false, error: expect.stringMatching(/^"april\.xlsx" unpacks to more than \d+ MB; it cannot be read here$/) });
    const sound = await read('april.xlsx', await soundWorkbook());
    expect(sound.body).toMatchObject({ success: true, header_row: 1 });
  });

  it.each(CRAFTED_XLS)('refuses an .xls with %s with 400 and its words', async (_label, make) => {
    const r = await call(srv.base, 'POST', '/api/client-bank-recon/statements/read', { token: viewer, body: { file_name: 'april.xls', file_base64: make().toString('base64') } });
    expect(r.status).toBe(400);
    // Only the start is pinned: the words after the semicolon are advice on what to do.
    expect(r.body).toEqual({ success: false, error: expect.stringMatching(/^"april\.xls" is cut short or damaged and cannot be read; /) });
  });
});
