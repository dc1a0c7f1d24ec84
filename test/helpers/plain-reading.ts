// How plain readers (simple highlighters, diff views, a person skimming) split source text. One knows
// comments and quotes but neither regular expressions nor `${}` inside template text; a simpler one
// knows only comment markers, wherever they stand. Text that either cannot close, or a line of
// minified text, is reported.

export const LONGEST_LINE = 2000;

export function plainReadingFaults(text: string, kind: 'script' | 'css'): string[] {
  const faults: string[] = [];
  text.split('\n').forEach((l, i) => {
    if (l.length > LONGEST_LINE) faults.push(`line ${i + 1} has ${l.length} characters`);
  });
  let state: 'code' | 'line' | 'block' | "'" | '"' | '`' = 'code';
  let opened = 0;
  let line = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '\n') line++;
    if (state === 'code') {
      if (c === '/' && next === '*') {
        state = 'block';
        opened = line;
        i++;
      } else if (kind === 'script' && c === '/' && next === '/') {
        state = 'line';
        i++;
      } else if (c === "'" || c === '"' || (kind === 'script' && c === '`')) {
        state = c;
        opened = line;
      }
    } else if (state === 'line') {
      if (c === '\n') state = 'code';
    } else if (state === 'block') {
      if (c === '*' && next === '/') {
        state = 'code';
        i++;
      }
    } else if (c === '\\') {
      if (text[++i] === '\n') line++;
    } else if (c === state) {
      state = 'code';
    } else if (c === '\n' && state !== '`') {
      // a plain quote ends at the line's end; the reader goes on from there
      state = 'code';
    }
  }
  let from = 0;
  for (;;) {
    const open = text.indexOf('/*', from);
    if (open < 0) break;
    const close = text.indexOf('*/', open + 2);
    if (close < 0) {
      faults.push(`a comment marker on line ${text.slice(0, open).split('\n').length} is never closed`);
      break;
    }
    from = close + 2;
  }
  if (state === 'block') faults.push(`a comment opened on line ${opened} never closes`);
  else if (state !== 'code' && state !== 'line') faults.push(`a ${state} opened on line ${opened} never closes`);
  return faults;
}
