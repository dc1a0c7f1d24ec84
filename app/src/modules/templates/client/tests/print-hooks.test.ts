// @vitest-environment happy-dom
// The print hooks against a stub store: fall-backs, filling of fields and tables, cleaned markup in the frame,
// the page's own frame left alone by render, media blocks, both date forms and sending a certificate.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { unwrapMediaBlocks } from '../../shared/css-clean.js';
import { certificateDate, longDate } from '../src/print-fill.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
/**
 * Loose view of the window, through which the tests reach the globals they install (`api`,
 * `showToast`, `__sendReply`) and the print hooks called as `__custom…`.
 */
const g = (): Any => window as Any;
/**
 * The ampersand has to be replaced first, otherwise the `&` of the entities added by the later
 * steps would be escaped again. `Asha <Traders>` becomes `Asha &lt;Traders&gt;`, the form the
 * render test looks for.
 */
const esc = (s: unknown) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Two decimals without a currency sign, so a total of 215 is expected as `215.00` in the filled
 * page.
 */
const fmt = (n: unknown) => Number(n).toFixed(2);

/**
 * A stored design with one case for each rule under test: fields the order supplies, a
 * `company_name` it does not supply, a sample table row to be replaced, a script and an error
 * handler that must not reach the frame, and one media block of each kind.
 */
const QUOTE = {
  id: 'tpl-1',
  name: 'Q',
  gjsHtml:
    '<div><span data-tpl-dynamic="contact_name">Sample</span> <span data-tpl-dynamic="date">d</span> <span data-tpl-dynamic="company_name">Kaveri Traders</span></div>' +
    '<table data-tpl-type="items-table"><thead><tr><th>SR NO.</th><th>ITEM</th><th>AMOUNT</th></tr></thead>' +
    '<tbody><tr><td>1</td><td><span data-tpl-dynamic="product_name">Sample Product</span></td><td><span data-tpl-dynamic="line_total">1000</span></td></tr></tbody></table>' +
    '<div data-tpl-type="summary"><span data-tpl-dynamic="grand_total">0.00</span></div>' +
    '<script>window.__ran = true</script><img src="x" onerror="window.__ran = true">',
  gjsCss: '@media (max-width: 794px) { .a { color: red; } } @media print { .b { color: blue; } }',
};
/**
 * A function, so each call yields a fresh object and nothing a hook changes can leak into the next
 * test. The amounts agree: Soap is 2 × 40 = 80 and Mop 150, which gives the subtotal 230; Mop's 10
 * % discount is 15, which leaves 215.
 */
const ORDER = () => ({
  contact_name: 'Asha <Traders>',
  date: '2026-01-23',
  expiration_date: '',
  items: [
    { product_name: 'Soap', quantity: 2, rate: 40, discount_percent: 0 },
    { product_name: 'Cleaning', is_section: true },
    { product_name: 'Mop', quantity: 1, rate: 150, discount_percent: 10 },
  ],
  subtotal: 230,
  discount_amount: 15,
  tax_total: 0,
  grand_total: 215,
});

/**
 * Active templates of the stub store, keyed `group/category` as in `sales-order/quotation`. A
 * missing key is answered as a success with null data, which is a different case from a failing
 * store.
 */
let active: Record<string, unknown> = {};
let failStore = false;
const requests: { path: string; body?: Any }[] = [];

// The order matters here: the frame getters, `api` and `showToast` are in place before the module
// is imported at the end, so anything it reads while loading finds them. The import runs once for
// all the tests.
beforeAll(async () => {
  // The test DOM loads no frame pages: each frame gets a document that keeps what is written into it.
  const docs = new WeakMap<HTMLIFrameElement, Any>();
  // Creates the pair of document and window on first access and returns the same holder
  // afterwards. The `print` spy a test reads is therefore the one the hook called on that frame.
  const frameDoc = (f: HTMLIFrameElement) => {
    if (!docs.has(f)) {
      let buf = '';
      const holder: Any = { doc: document.implementation.createHTMLDocument(''), win: { focus: vi.fn(), print: vi.fn() } };
      // Writing only fills a buffer, and opening again empties it. The markup becomes a document
      // when `close` is called, so a hook that never closes the frame would leave it blank for the
      // checks.
      holder.doc.open = () => (buf = '');
      holder.doc.write = (h: string) => (buf += h);
      holder.doc.close = () => {
        const parsed = new DOMParser().parseFromString(buf, 'text/html');
        const { open, write, close } = holder.doc;
        // Closing puts a newly parsed document in the holder and carries the three writing
        // functions over, so the frame can be written again. A document reference taken before
        // `close` is stale afterwards; read `contentDocument` again.
        holder.doc = Object.assign(parsed, { open, write, close });
      };
      docs.set(f, holder);
    }
    return docs.get(f);
  };
  // Defined on the prototype, so the frames the hooks create themselves are covered as well as
  // those made by a test.
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentDocument', { configurable: true, get(this: HTMLIFrameElement) { return frameDoc(this).doc; } });
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', { configurable: true, get(this: HTMLIFrameElement) { return frameDoc(this).win; } });
  g().api = {
    async request(path: string, opts: Any = {}) {
      // Recorded before any outcome is decided, so refused and failing requests are in the list
      // too. The certificate test relies on this when it picks the last send.
      requests.push({ path, body: opts.body ? JSON.parse(opts.body) : undefined });
      // Send requests are answered ahead of the `failStore` check, so that switch affects template
      // lookups only. Without a `__sendReply` the answer is a plain success.
      if (path.startsWith('/api/client-send-document/')) return g().__sendReply ?? { success: true };
      if (failStore) throw new Error('offline');
      // What remains of the path is the key into `active`:
      // `/api/client-template-builder/active/sales-order/quotation` becomes
      // `sales-order/quotation`.
      const key = path.replace('/api/client-template-builder/active/', '');
      return { success: true, data: active[key] ?? null };
    },
  };
  g().showToast = vi.fn();
  await import('../src/template-builder.js');
});
beforeEach(() => {
  // Printing happens on a timer, so the clock is faked to step to the exact millisecond.
  // `afterEach` puts the real clock back.
  vi.useFakeTimers();
  active = {};
  failStore = false;
  requests.length = 0;
  g().showToast.mockClear();
  // Removes frames and popups left by the previous test; the checks for a missing
  // `gjs-print-frame` depend on an empty page.
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

/**
 * Returns the frame element, not a spy; the spy is reached through its `contentWindow.print`. The
 * cast hides a null, so call it only once a frame with that id is on the page.
 */
function printSpy(id: string) {
  const frame = document.getElementById(id) as HTMLIFrameElement;
  return frame;
}

describe('printing a sales order', () => {
  // Each cause has to lead to exactly one call of the fallback and no print frame. The last row
  // has markup that is not blank when stored but has nothing left after cleaning, so the emptiness
  // test must also hold for the cleaned result.
  it.each([
    ['no active template', () => {}],
    ['a template with empty HTML', () => (active['sales-order/quotation'] = { ...QUOTE, gjsHtml: '  ' })],
    ['a failing store', () => (failStore = true)],
    ['markup that cleans to nothing', () => (active['sales-order/quotation'] = { ...QUOTE, gjsHtml: '<iframe src="x"></iframe><object data="y"></object>' })],
  ])('uses the screen layout with %s', async (_c, arrange) => {
    arrange();
    const fallback = vi.fn();
    await g().__customTemplatePrint(ORDER, () => null, esc, fmt, fallback);
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(document.getElementById('gjs-print-frame')).toBeNull();
  });

  it('fills fields and lines, keeps company text, numbers lines around sections and writes no stored script', async () => {
    active['sales-order/quotation'] = QUOTE;
    const fallback = vi.fn();
    await g().__customTemplatePrint(ORDER, () => null, esc, fmt, fallback);
    expect(fallback).not.toHaveBeenCalled();
    const frame = printSpy('gjs-print-frame');
    // The frame must not be allowed to run scripts, a second barrier besides removing them from
    // the markup.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    const doc = frame.contentDocument!;
    const print = frame.contentWindow!.print as unknown as ReturnType<typeof vi.fn>;
    // The fake clock stands still while the hook is awaited, so 299 ms plus 1 ms pins the delay at
    // exactly 300 ms and shows that printing happens once.
    vi.advanceTimersByTime(299);
    expect(print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(print).toHaveBeenCalledTimes(1);
    // The text reads back with its angle brackets only if the value was escaped before writing.
    // Unescaped, `<Traders>` would be parsed as an element and vanish from the text.
    expect(doc.querySelector('[data-tpl-dynamic="contact_name"]')!.textContent).toBe('Asha <Traders>');
    expect(doc.querySelector('[data-tpl-dynamic="date"]')!.textContent).toBe('Friday, January 23, 2026');
    // The order has no `company_name`, so the text typed into the design must stay instead of
    // being blanked.
    expect(doc.querySelector('[data-tpl-dynamic="company_name"]')!.textContent).toBe('Kaveri Traders');
    expect(doc.querySelector('[data-tpl-dynamic="grand_total"]')!.textContent).toBe('215.00');
    // The sample row is gone and there is one row per item. The section row carries no number and
    // does not use one up, so Mop is 2. The amounts are 2 × 40 = 80.00 and 150 less 10 % = 135.00.
    const rows = [...doc.querySelectorAll('table[data-tpl-type="items-table"] tbody tr')].map((r) => r.textContent);
    expect(rows).toEqual(['1Soap80.00', 'Cleaning', '2Mop135.00']);
    const html = doc.documentElement.outerHTML;
    expect(html).not.toMatch(/<script|onerror/);
    // The rule inside the `max-width` block survives while its wrapper is removed, so it applies
    // whatever the paper width. The `print` block is kept whole.
    expect(html).toContain('.a { color: red; }');
    expect(html).not.toContain('@media (max-width');
    expect(html).toContain('@media print { .b { color: blue; } }');
  });

  it('prints the newly selected template on the next print without reloading', async () => {
    active['sales-order/quotation'] = QUOTE;
    await g().__customTemplatePrint(ORDER, () => null, esc, fmt, vi.fn());
    // Only the store changes between the two prints, so the second design shows up only if the
    // template is fetched on each print. The single frame afterwards proves that the earlier one
    // was replaced or reused.
    active['sales-order/quotation'] = { ...QUOTE, gjsHtml: '<p data-tpl-dynamic="contact_name">x</p><p>Second design</p>' };
    await g().__customTemplatePrint(ORDER, () => null, esc, fmt, vi.fn());
    expect(document.querySelectorAll('#gjs-print-frame')).toHaveLength(1);
    expect(printSpy('gjs-print-frame').contentDocument!.body.textContent).toContain('Second design');
  });

  it('renders the document without touching the page print frame', async () => {
    active['sales-order/quotation'] = QUOTE;
    const own = document.createElement('iframe');
    // Given the same id as the hook's own print frame, so a render that looked the frame up by id
    // would overwrite this text and fail the check below.
    own.id = 'gjs-print-frame';
    document.body.appendChild(own);
    own.contentDocument!.open();
    own.contentDocument!.write('<p>page own</p>');
    own.contentDocument!.close();
    const html = await g().__customTemplateRender(ORDER, () => null, esc, fmt);
    // Render returns markup as a string, so here the name is compared in its escaped form, unlike
    // the print test, which reads parsed text.
    expect(html).toContain('Asha &lt;Traders&gt;');
    expect(own.contentDocument!.body.textContent).toBe('page own');
    // Render takes no fallback; null tells the caller that there is no template to use.
    active = {};
    expect(await g().__customTemplateRender(ORDER, () => null, esc, fmt)).toBeNull();
  });
});

describe('printing a purchase order', () => {
  // The order carries no `subtotal` or `grand_total`, so both must be worked out from the lines:
  // 10 × 6.5 = 65.00, plus 11.7 tax gives 76.70.
  const PO = { po_number: 'PO-7', vendor_name: 'Metro Steel', date: '2026-03-05', items: [{ product_name: 'Bolt', quantity: 10, rate: 6.5, discount_percent: 0, required_date: '2026-03-09' }], tax_total: 11.7 };
  const TPL = { ...QUOTE, gjsHtml: '<div><b data-tpl-dynamic="vendor_name">v</b><i data-tpl-dynamic="date">d</i></div><table data-tpl-type="items-table"><tbody><tr><td>1</td><td><span data-tpl-dynamic="product_name">p</span></td><td><span data-tpl-dynamic="required_date">r</span></td><td><span data-tpl-dynamic="line_total">t</span></td></tr></tbody></table><span data-tpl-dynamic="grand_total">g</span>' };

  it('fills the order and its totals, and falls back without a template', async () => {
    active['purchase-order/quotation'] = TPL;
    const html: string = await g().__customPOTemplateRender(PO, esc, fmt);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('[data-tpl-dynamic="vendor_name"]')!.textContent).toBe('Metro Steel');
    expect(doc.querySelector('[data-tpl-dynamic="date"]')!.textContent).toBe('Thursday, March 5, 2026');
    // The cells are read as one run of text: `1`, `Bolt`, the long form of the required date, then
    // `65.00`. That is why the year and the amount touch.
    expect(doc.querySelector('tbody tr')!.textContent).toBe('1BoltMonday, March 9, 202665.00');
    expect(doc.querySelector('[data-tpl-dynamic="grand_total"]')!.textContent).toBe('76.70');
    active = {};
    const fallback = vi.fn();
    await g().__customPOTemplatePrint(PO, esc, fmt, fallback);
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(await g().__customPOTemplateRender(PO, esc, fmt)).toBeNull();
  });
});

describe('certificates', () => {
  const CERT = { id: 'tpl-c', name: 'C', gjsHtml: '<p><span data-tpl-dynamic="contact_name">c</span> <span data-tpl-dynamic="date">d</span> <span data-tpl-dynamic="products">p</span></p>' };

  it('asks for a template when none is active', async () => {
    await g().__customCertificatePrint(ORDER, () => null, esc, fmt);
    // Certificates have no screen layout to fall back on, so a missing template ends in a message
    // and no popup. In these tests the second argument is true for problems and false for success.
    expect(g().showToast).toHaveBeenCalledWith('Please select or create a Certificate template first (Invoice Templates → Sales Order → Certificate)', true);
    expect(document.getElementById('tpl-cert-popup')).toBeNull();
  });

  it('shows the certificate, refuses an empty recipient and sends by WhatsApp', async () => {
    active['sales-order/certificate'] = CERT;
    // The order is handed over as a function here, with a single-digit day and a number containing
    // slashes. The day must be padded to `05`, and the slashes must not end up in the file name.
    await g().__customCertificatePrint(() => ({ ...ORDER(), date: '2026-03-05', order_number: 'SO/26/9' }), () => null, esc, fmt);
    const pop = document.getElementById('tpl-cert-popup')!;
    const frame = pop.querySelector('iframe')!;
    expect(frame.getAttribute('srcdoc')).toContain('05 March 2026');
    // The `products` field joins the item names and leaves the section row `Cleaning` out.
    expect(frame.getAttribute('srcdoc')).toContain('Soap, Mop');
    (pop.querySelector('[data-action="whatsapp"]') as HTMLElement).click();
    (pop.querySelector('[data-action="send"]') as HTMLElement).click();
    // The click returns before its asynchronous handler is done; this runs the timers and the
    // promises between them until nothing is pending.
    await vi.runAllTimersAsync();
    expect(g().showToast).toHaveBeenCalledWith('Phone is required', true);
    expect(requests.filter((r) => r.path.includes('send-document'))).toEqual([]);
    // The popup stays open after a refusal, so the user can correct the recipient without starting
    // over.
    expect(document.getElementById('tpl-cert-popup')).not.toBeNull();

    // The server's own error text must reach the user unchanged. The popup and the typed phone
    // number stay, which is why the next send needs no new input.
    g().__sendReply = { success: false, error: 'WhatsApp is not connected' };
    (pop.querySelector('[name="sendTo"]') as HTMLInputElement).value = '9845012345';
    (pop.querySelector('[data-action="send"]') as HTMLElement).click();
    await vi.runAllTimersAsync();
    expect(g().showToast).toHaveBeenCalledWith('WhatsApp is not connected', true);
    expect(document.getElementById('tpl-cert-popup')).not.toBeNull();

    g().__sendReply = { success: true };
    (pop.querySelector('[data-action="send"]') as HTMLElement).click();
    await vi.runAllTimersAsync();
    // The refused attempt went to the same path, so the last match is the successful one.
    const sent = requests.filter((r) => r.path === '/api/client-send-document/whatsapp').pop()!;
    expect(sent.body).toMatchObject({ phone: '9845012345', filename: 'Certificate-SO-26-9.pdf' });
    expect(sent.body.html).toContain('05 March 2026');
    expect(g().showToast).toHaveBeenCalledWith('Certificate sent via WhatsApp!', false);
    expect(document.getElementById('tpl-cert-popup')).toBeNull();
  });
});

describe('dates and media blocks', () => {
  // Only the date part of a timestamp counts. Text that is not a date comes back unchanged, and so
  // does 30 February, which has the right shape but no such day; it must not roll over to 2 March.
  it.each([
    ['2026-01-23', 'Friday, January 23, 2026', '23 January 2026'],
    ['2026-03-05T10:00:00Z', 'Thursday, March 5, 2026', '05 March 2026'],
    ['2024-02-29', 'Thursday, February 29, 2024', '29 February 2024'],
    ['', '', ''],
    ['next week', 'next week', 'next week'],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
  ])('%s reads %s and %s', (input, long, cert) => {
    expect(longDate(input)).toBe(long);
    expect(certificateDate(input)).toBe(cert);
  });

  it.each([
    ['.x{a:1} @media (max-width: 794px) { .a { b: 2 } .c { d: 3 } } .y{}', '.x{a:1}  .a { b: 2 } .c { d: 3 }  .y{}'],
    ['@media print { .p { e: 1 } }', '@media print { .p { e: 1 } }'],
    ['@media (max-width: 600px) { @supports (display:grid) { .g { f: 1 } } }', ' @supports (display:grid) { .g { f: 1 } } '],
    ['.a{} @media screen', '.a{} @media screen'],
    ['', ''],
  ])('unwraps %j', (css, out) => {
    expect(unwrapMediaBlocks(css)).toBe(out);
  });
});
