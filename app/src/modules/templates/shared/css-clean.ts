// Template CSS without `@import`, `expression()` and any `url()` that is not an embedded picture.
export function cleanCss(css: string): string {
  if (!css) return '';
  return String(css)
    .replace(/@import[^;{}]*;?/gi, '')
    .replace(/expression\s*\(/gi, '(')
    .replace(/url\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _q, target: string) => (/^data:image\//i.test(target.trim()) ? whole : 'none'))
    .replace(/<\/?style[^>]*>/gi, '');
}

/**
 * The designer writes CSS for the page width inside `@media (max-width: …)` blocks; those blocks are
 * unwrapped so the rules apply at any width. Other media blocks (print) stay as they are.
 */
export function unwrapMediaBlocks(css: string): string {
  let out = '';
  let i = 0;
  const src = String(css ?? '');
  for (;;) {
    const at = src.indexOf('@media', i);
    if (at < 0) return out + src.slice(i);
    out += src.slice(i, at);
    const open = src.indexOf('{', at);
    if (open < 0) return out + src.slice(at);
    const condition = src.slice(at, open);
    let depth = 1;
    let j = open + 1;
    while (j < src.length && depth > 0) {
      if (src[j] === '{') depth++;
      else if (src[j] === '}') depth--;
      j++;
    }
    const inner = src.slice(open + 1, depth === 0 ? j - 1 : j);
    out += condition.includes('max-width') ? inner : src.slice(at, j);
    i = j;
  }
}
