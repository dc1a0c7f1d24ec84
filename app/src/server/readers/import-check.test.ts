/*
 * Pins down which bytes pass as import text and how a refusal names the place that cannot be read.
 * One group gives raw bytes to `checkTextFile` and compares the decoded text or the error. The
 * other passes what `readSheet` makes of a CSV to `checkSheetRows`, whose message quotes the row
 * numbers found in reading.
 */
import { describe, expect, it } from 'vitest';
import { checkSheetRows, checkTextFile, ImportFileError, phoneCell } from './import-check.js';
import { readSheet } from './sheet-rows.js';

describe('the junk-file check of text imports', () => {
  it.each([
    ['UTF-8 with its mark', Buffer.from('\uFEFFName,Phone\nराम,98200\n'), 'Name,Phone\nराम,98200\n'],
    ['Windows-1252 from an older spreadsheet program', Buffer.from('Name\r\nJos\xe9\r\n', 'latin1'), 'Name\r\nJosé\r\n'],
    ['tabs and carriage returns', Buffer.from('a\tb\r\nc\td\r\n'), 'a\tb\r\nc\td\r\n'],
    ['UTF-16 with its mark, as Excel saves Unicode text', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Name,Phone\r\nराम,98200\r\n', 'utf16le')]), 'Name,Phone\r\nराम,98200\r\n'],
    ['UTF-16 big-endian with its mark', Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from('Name\nJosé\n', 'utf16le').swap16()]), 'Name\nJosé\n'],
  ])('reads %s', (_label, bytes, text) => {
    expect(checkTextFile(bytes, 'list.csv')).toBe(text);
  });

  it.each([
    ['a NUL on line 3', Buffer.from('a\nb\nc\u0000d\n'), 3],
    ['an escape byte on line 1', Buffer.from('\u001b[31mred\n'), 1],
    ['a byte Windows-1252 leaves undefined', Buffer.from([0x41, 0x0a, 0x81, 0x42]), 2],
    ['a PNG header', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
  ])('refuses %s naming the line', (_label, bytes, line) => {
    // Stays undefined when nothing is thrown, so the first expectation below then fails.
    let err: unknown;
    try {
      checkTextFile(bytes, 'list.csv');
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ImportFileError);
    expect((err as ImportFileError).status).toBe(400);
    expect((err as Error).message).toBe(`list.csv is not a text (CSV) file: line ${line} holds bytes that are not text. Nothing was imported.`);
  });
});

describe('rows that must read', () => {
  it('names the sheet row of the first cell that does not read, past blank lines', async () => {
    const sheet = await readSheet(Buffer.from('Name,Phone\n\nAsha,+91 98200-11122\n\n\nRavi,(022) 2345 6789\nMeena,not known\nZed,abc\n'), 'people.csv');
    expect(sheet.rowNumbers).toEqual([3, 6, 7, 8]);
    expect(() => checkSheetRows(sheet, { cells: { 1: phoneCell } }, 'people.csv')).toThrow('Row 7 cannot be read: Phone "not known" is not a phone number. Nothing was imported.');
    expect(() => checkSheetRows({ ...sheet, cells: sheet.cells.slice(0, 2) }, { cells: { 1: phoneCell } }, 'people.csv')).not.toThrow();
  });

  it.each([['9820011122'], ['+91 98200 11122'], ['022-2345-6789'], ['']])('a phone cell %j reads', (v) => {
    expect(phoneCell(v)).toBeNull();
  });
  // The second starts like a number; the semicolon alone fails it.
  it.each([['call me'], ['98200;drop'], ['x'.repeat(3)]])('a phone cell %j does not', (v) => {
    expect(phoneCell(v)).toBe('is not a phone number');
  });
});
