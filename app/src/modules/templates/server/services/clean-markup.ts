// Stored template markup is cleaned so it never runs: no scripts, handlers, script links or frames;
// inline styles, data-tpl-* marks and embedded data:image pictures stay.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';

let purifier: ReturnType<typeof createDOMPurify> | null = null;

function purify() {
  if (purifier) return purifier;
  const { window } = new JSDOM('');
  const p = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = cleanCss(data.attrValue);
  });
  purifier = p;
  return p;
}

/** CSS without `@import` rules, `expression()` and any `url()` that is not an embedded data address. */
export function cleanCss(css: string): string {
  if (!css) return '';
  return String(css)
    .replace(/@import[^;{}]*;?/gi, '')
    .replace(/expression\s*\(/gi, '(')
    .replace(/url\(\s*(['"]?)(.*?)\1\s*\)/gi, (whole, _q, target: string) => (/^data:image\//i.test(target.trim()) ? whole : 'none'))
    .replace(/<\/?style[^>]*>/gi, '');
}

/** Page-body HTML with everything that could run removed. */
export function cleanHtml(html: string): string {
  if (!html) return '';
  return purify().sanitize(String(html), {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'form', 'style'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: true,
  }) as string;
}
