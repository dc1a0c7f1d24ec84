// Crafted compound files: each is refused in words, and reading it (or a sound one) grows the process's memory
// by no more than the reader's stated bound for the file's size.
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { compoundFile, label, rk, rkInt, workbookStream, xlsFile } from '../../../../../test/fixtures/bank-statements/biff-writer.js';
import { readXls, XLS_MEMORY_BOUND, XlsReadError } from './xls-reader.js';

// The flag has to be set before the next line runs, because only a context created after it gets a
// global gc function to hand back.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const S = 512;
/**
 * Buffer contents live outside the V8 heap, so heapUsed alone would miss any copies of the file's
 * bytes.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

/** Where the writer put things: FAT sectors first, then the directory, the mini FAT and the data. */
function layout(file: Buffer) {
  const fatSectors = file.readUInt32LE(0x2c);
  const dirAt = file.readUInt32LE(0x30);
  // Sector n starts at byte (n + 1) * S because the header fills the first 512 bytes. With dirAt
  // 0, entry(1) is at 512 + 128 = 640.
  const entry = (i: number) => (dirAt + 1) * S + i * 128;
  return {
    fatSectors,
    dirAt,
    sectorCount: file.length / S - 1,
    dataAt: file.readUInt32LE(entry(1) + 0x74),
    // Entry n can be addressed straight from the end of the header only because the FAT sectors
    // come first. The unsigned shift lets a negative marker be passed as next, which writeUInt32LE
    // would otherwise reject.
    setFat: (n: number, next: number) => file.writeUInt32LE(next >>> 0, S + n * 4),
    entry,
    miniFatAt: file.readUInt32LE(0x3c),
  };
}

// About 2 MB of four-cell rows in the big sectors, and a small sheet in the mini stream.
const bigBook = () => xlsFile({ cells: Array.from({ length: 150_000 }, (_, i) => rk(i >> 2, i & 3, rkInt(i))) });
const smallBook = () => compoundFile(workbookStream({ cells: Array.from({ length: 12 }, (_, i) => label(i, 0, `line ${i}`)) }));

/**
 * Each case is a function, so every test damages its own fresh buffer.
 */
const crafted: [string, () => Buffer][] = [
  [
    'a DIFAT chain that loops and names 127 FAT sectors for each sector of the file',
    () => {
      const f = bigBook();
      const l = layout(f);
      const last = l.sectorCount - 1;
      // All 109 DIFAT slots in the header now name sector 0.
      for (let i = 0; i < 109; i += 1) f.writeUInt32LE(0, 0x4c + i * 4);
      // The last sector becomes a DIFAT sector: 127 zero entries, then a final word that names the
      // sector itself as the next one.
      f.fill(0, (last + 1) * S, (last + 2) * S);
      f.writeUInt32LE(last, (last + 1) * S + 127 * 4);
      f.writeUInt32LE(last, 0x44);
      // The claimed count is large enough to keep a reader going round the loop: 10 sectors would
      // give 109 + 127 * 9 = 1252 FAT sectors.
      f.writeUInt32LE(109 + 127 * (l.sectorCount - 1), 0x2c);
      return f;
    },
  ],
  [
    'a DIFAT chain that comes back to itself within the sector count',
    () => {
      const f = bigBook();
      const l = layout(f);
      const last = l.sectorCount - 1;
      for (let i = 0; i < 109; i += 1) f.writeUInt32LE(0, 0x4c + i * 4);
      f.fill(0, (last + 1) * S, (last + 2) * S);
      f.writeUInt32LE(last, (last + 1) * S + 127 * 4);
      f.writeUInt32LE(last, 0x44);
      // Here the count does not exceed the file's sectors, so comparing those two numbers cannot
      // expose the loop.
      f.writeUInt32LE(l.sectorCount, 0x2c);
      return f;
    },
  ],
  [
    'a FAT chain of the workbook stream that loops back in its middle',
    () => {
      const f = bigBook();
      const l = layout(f);
      l.setFat(l.dataAt + 900, l.dataAt + 3);
      return f;
    },
  ],
  [
    'a directory chain that loops on itself',
    () => {
      const f = bigBook();
      const l = layout(f);
      l.setFat(l.dirAt, l.dirAt);
      return f;
    },
  ],
  [
    'a mini FAT chain that loops',
    () => {
      const f = smallBook();
      const l = layout(f);
      // Byte offset 4 is mini FAT entry 1, so mini sector 1 now leads back to mini sector 0.
      f.writeUInt32LE(0, (l.miniFatAt + 1) * S + 4);
      return f;
    },
  ],
  ['a FAT sector count of four thousand million', () => {
    const f = bigBook();
    f.writeUInt32LE(0xffffffff, 0x2c);
    return f;
  }],
  ['a mini FAT sector count far beyond the file', () => {
    const f = smallBook();
    f.writeUInt32LE(0x00ffffff, 0x40);
    return f;
  }],
  ['a stream size far beyond the file', () => {
    const f = bigBook();
    f.writeUInt32LE(0xfffffff0, layout(f).entry(1) + 0x78);
    return f;
  }],
  ['a chain that leaves the file', () => {
    const f = bigBook();
    const l = layout(f);
    l.setFat(l.dataAt + 10, 0x7ffffff0);
    return f;
  }],
  ['cut short in the middle of its sectors', () => bigBook().subarray(0, 1024 * 1024)],
  ['cut short after its first sectors', () => bigBook().subarray(0, 5 * S)],
  [
    'every row of the sheet with one cell in its last column',
    () => xlsFile({ cells: Array.from({ length: 65_536 }, (_, i) => rk(i, 255, rkInt(1))) }),
  ],
];

describe('crafted workbooks', () => {
  it.each(crafted)('%s: refused in words, memory within the bound', (_label, make) => {
    const bytes = make();
    // Collecting first keeps garbage from building the file out of the baseline; if it were freed
    // during the read, growth would look too small.
    gc();
    const before = used();
    let thrown: unknown = null;
    try {
      readXls(bytes, 'statement.xls');
    } catch (err) {
      thrown = err;
    }
    // Growth is taken before the assertions so their own allocations don't count. A file that was
    // accepted leaves thrown null and fails the next check.
    const grown = used() - before;
    expect(thrown).toBeInstanceOf(XlsReadError);
    expect((thrown as Error).message).toMatch(/^"statement\.xls" is cut short or damaged and cannot be read; /);
    expect(grown).toBeLessThan(XLS_MEMORY_BOUND.timesFile * bytes.length + XLS_MEMORY_BOUND.plusBytes);
  });

  it('a sound workbook of the same size is read within the bound', () => {
    const bytes = bigBook();
    gc();
    const before = used();
    const rows = readXls(bytes, 'statement.xls');
    const grown = used() - before;
    // Four cells share a row, so 150,000 cells make 37,500 rows, and the last row starts at 37,499
    // * 4 = 149,996.
    expect(rows).toHaveLength(37_500);
    expect(rows[37_499]).toEqual({ index: 37_499, cells: [149_996, 149_997, 149_998, 149_999] });
    expect(grown).toBeLessThan(XLS_MEMORY_BOUND.timesFile * bytes.length + XLS_MEMORY_BOUND.plusBytes);
  });
});
