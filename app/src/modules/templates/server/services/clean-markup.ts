// Stored template markup is cleaned so it never runs: no scripts, handlers, script links or frames;
// inline styles, data-tpl-* marks and embedded data:image pictures stay.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { cleanCss } from '../../shared/css-clean.js';

export { cleanCss };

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

/** Page-body HTML with everything that could run removed. */
export function cleanHtml(html: string): string {
  if (!html) return '';
  return purify().sanitize(String(html), {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link', 'form', 'style'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
    ALLOW_DATA_ATTR: true,
  }) as string;
}
