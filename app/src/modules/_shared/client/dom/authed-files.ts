// Pictures and files of routes that take the sign-in token only in the Authorization header. An element names the
// file by an address that loads nothing (`authedAddress`); a watcher fetches the file with the header and puts a
// local copy (a blob: address) in its place. The token never goes into an address.

const MARK = 'about:blank#authed:';
const ATTRS = ['src', 'href', 'data-lightbox'] as const;
const SELECTOR = ATTRS.map((a) => `[${a}^="${MARK}"]`).join(',');
/** Local copies kept at most; the oldest are let go. */
const MAX_COPIES = 300;

/** The address an element carries for a file that needs the header; '' for none. */
export const authedAddress = (url: string): string => (url ? MARK + url : '');

/**
 * Whether a picture still waits for its copy: the marked address fails to load as a picture, so an `error`
 * listener ignores the events of this wait. A file that cannot be fetched leaves the picture with no address.
 */
export const awaitingCopy = (img: Element): boolean => !!img.getAttribute('src')?.startsWith(MARK);

export interface AuthedFilesOptions {
  token(): string | null | undefined;
  fetch?: typeof fetch;
}

const copies = new Map<string, Promise<string>>();

function copyOf(url: string, o: AuthedFilesOptions): Promise<string> {
  const held = copies.get(url);
  if (held) return held;
  const made = (o.fetch ?? fetch)(url, { headers: { Authorization: `Bearer ${o.token() ?? ''}` } }).then(async (res) => {
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return URL.createObjectURL(await res.blob());
  });
  made.catch(() => copies.delete(url));
  copies.set(url, made);
  while (copies.size > MAX_COPIES) {
    const [oldest, copy] = copies.entries().next().value as [string, Promise<string>];
    copies.delete(oldest);
    void copy.then((u) => URL.revokeObjectURL(u)).catch(() => undefined);
  }
  return made;
}

function fill(el: Element, o: AuthedFilesOptions): void {
  for (const attr of ATTRS) {
    const v = el.getAttribute(attr);
    if (!v?.startsWith(MARK)) continue;
    copyOf(v.slice(MARK.length), o)
      .then(
        (copy) => {
          if (el.getAttribute(attr) === v) el.setAttribute(attr, copy);
        },
        () => {
          // a picture without a source reports its error to the page's listeners; a link loses its address
          if (el.getAttribute(attr) !== v) return;
          if (attr === 'src') el.setAttribute(attr, '');
          else el.removeAttribute(attr);
        },
      );
  }
}

let watching: MutationObserver | null = null;

/** Starts, once per page, the watcher that fills every marked element under the document with its file. */
export function watchAuthedFiles(o: AuthedFilesOptions): void {
  if (watching || typeof MutationObserver === 'undefined' || typeof document === 'undefined') return;
  const scan = (n: Node) => {
    if (!(n instanceof Element)) return;
    fill(n, o);
    n.querySelectorAll(SELECTOR).forEach((e) => fill(e, o));
  };
  watching = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') scan(r.target);
      else r.addedNodes.forEach(scan);
    }
  });
  watching.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: [...ATTRS] });
  scan(document.documentElement);
}
