// Text no caller should see in an answer: SQLite's words, a stack frame, an install path, a script error.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

export const LEAKS = new RegExp(
  [
    'SQLITE',
    'constraint',
    'no such (table|column)',
    'syntax error',
    '\\bat [^\\s]+ \\(',
    '\\.ts:\\d+',
    'node_modules',
    ROOT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    '<pre>',
    'Cannot (read|destructure) propert',
    'is not a function',
  ].join('|'),
  'i',
);
