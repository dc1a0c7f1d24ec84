// Crafted compound files: each is refused in words, and reading it (or a sound one) grows the process's memory
// by no more than the reader's stated bound for the file's size.
import v8 from 'node:v8';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bigBook, CRAFTED_XLS } from '../../../../test/fixtures/bank-statements/crafted-xls.js';
import { readXls, XLS_MEMORY_BOUND, XlsReadError } from './xls-reader.js';

// The flag has to be set before the new context is created, since a context receives its `gc`
// global only as it is made; the context already running gains none.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * Buffer contents live outside the JavaScript heap, so heap use alone would miss them.
 */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

describe('crafted workbooks', () => {
  it.each(CRAFTED_XLS)('%s: refused in words, memory within the bound', (_label, make) => {
    const bytes = make();
    // The input exists before the baseline is taken, so it is not counted, and collecting first
    // keeps old garbage from being freed mid-read and hiding growth.
    gc();
    const before = used();
    let thrown: unknown = null;
    try {
      readXls(bytes, 'statement.xls');
    } catch (err) {
      thrown = err;
    }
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
    expect(rows).toHaveLength(37_500);
    // Values run on across four columns, so the last row starts at 37,499 * 4 = 149,996.
    expect(rows[37_499]).toEqual({ index: 37_499, cells: [149_996, 149_997, 149_998, 149_999] });
    expect(grown).toBeLessThan(XLS_MEMORY_BOUND.timesFile * bytes.length + XLS_MEMORY_BOUND.plusBytes);
  });
});
