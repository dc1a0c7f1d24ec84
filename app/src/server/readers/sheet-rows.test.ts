/*
 * Checks what `readSheet` makes of CSV text: rows padded to one width, keys that never clash with
 * object members, and row numbers that still match the sheet after blank lines are dropped.
 */
import { describe, expect, it } from 'vitest';
import { readSheet } from './sheet-rows.js';

describe('rows of a CSV sheet', () => {
  it('pads short rows, keys a longer one by letter, skips blank lines and numbers rows as the sheet does', async () => {
    // Records 1, 2, 5 and 7 hold nothing, so record 3 is the heading and 4, 6 and 8 are data. The
    // three cells of Washer set the width.
    const csv = '\n,\nName,Qty\r\nBolt,4\n\nNut\n , \nWasher,2,extra\n';
    const read = await readSheet(Buffer.from(csv), 'a.csv');
    expect(read.headings).toEqual(['Name', 'Qty', '']);
    expect(read.headers).toEqual(['Name', 'Qty', 'Column C']);
    expect(read.cells).toEqual([['Bolt', '4', ''], ['Nut', '', ''], ['Washer', '2', 'extra']]);
    expect(read.rows).toEqual([
      { Name: 'Bolt', Qty: '4', 'Column C': '' },
      { Name: 'Nut', Qty: '', 'Column C': '' },
      { Name: 'Washer', Qty: '2', 'Column C': 'extra' },
    ]);
    expect(read.rowNumbers).toEqual([4, 6, 8]);
  });

  it('keeps headings that are names of object members as plain keys', async () => {
    const read = await readSheet(Buffer.from('__proto__,constructor,toString\nx,y,z\n'), 'a.csv');
    const [row] = read.rows;
    // Plain assignment to `__proto__` would drop the string, so such headings take the
    // `Object.fromEntries` path.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__', 'constructor', 'toString']);
    expect([Object.getOwnPropertyDescriptor(row, '__proto__')?.value, row.constructor, row.toString]).toEqual(['x', 'y', 'z']);
  });

  it('reads a sheet of very many short rows (600 KB, well inside the upload bound)', async () => {
    const read = await readSheet(Buffer.from(`Name\n${'x\n'.repeat(300_000)}`), 'a.csv');
    expect(read.rows.length).toBe(300_000);
    expect(read.rows[299_999]).toEqual({ Name: 'x' });
    // The heading is row 1, so index 299,999 is row 300,001.
    expect(read.rowNumbers[299_999]).toBe(300_001);
  });
});
