/*
 * Checks how notKeptKind judges a file by its name and first bytes: "a program", "a script", or
 * null for one that is kept. One table of names, bytes and expected answers feeds a single test
 * body, so a new case is just a new row.
 */
import { describe, expect, it } from 'vitest';
import { notKeptKind } from './files.js';

describe('files a ticket does not keep', () => {
  // These bytes match no known signature, so rows that use them are decided by the name alone.
  const text = Buffer.from('plain words');
  // Two rows share the same zip bytes, and only the extension separates tool.jar from photos.zip.
  it.each([
    ['setup.exe', text, 'a program'],
    ['SETUP.EXE', text, 'a program'],
    ['invoice.pdf.exe', text, 'a program'],
    ['setup.exe.', text, 'a program'],
    ['tool.jar', Buffer.from('PK\u0003\u0004'), 'a program'],
    ['installer.msi', text, 'a program'],
    ['run.bat', text, 'a script'],
    ['fix.ps1', text, 'a script'],
    ['invoice.js', text, 'a script'],
    ['macro.vbs', text, 'a script'],
    ['build.sh', text, 'a script'],
    // by content, whatever the name says
    ['photo.jpg', Buffer.from('MZ\u0090\u0000'), 'a program'],
    ['report', Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1]), 'a program'],
    ['readme.txt', Buffer.from('#!/bin/sh\n'), 'a script'],
    // kept
    ['ciële.txt', text, null],
    ['prices.xls', Buffer.from('d0cf11e0a1b11ae1', 'hex'), null],
    ['photos.zip', Buffer.from('PK\u0003\u0004'), null],
    ['winmail.dat', Buffer.from('789f3e22', 'hex'), null],
    ['order.eml', Buffer.from('From: a@b.in\r\n'), null],
    ['js-notes.txt', text, null],
    ['Mz report.pdf', Buffer.from('%PDF-1.4'), null],
  ])('%s', (name, head, kind) => {
    expect(notKeptKind(name, head)).toBe(kind);
  });
});
