// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, g, key, loadKit, texts, until } from '../test-support/kit-loader.js';
import { startFakeApi, type FakeApi } from '../../../../../../dev/fake-api/server.js';
import { fakePageApi } from '../../../../../../dev/fake-api/client.js';

let fake: FakeApi;
const toasts: [string, boolean][] = [];

beforeAll(async () => {
  fake = await startFakeApi();
  await loadKit('kt-contact-picker', 'kt-product-picker', 'kt-activity', 'kt-product-create', 'kt-searchable-select');
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  document.body.innerHTML = '';
  toasts.length = 0;
  g().showToast = (m: string, e = false) => toasts.push([m, !!e]);
  g().api = fakePageApi(fake.url);
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  g().KtState.closeAll();
});

function host(): HTMLElement {
  const h = document.createElement('div');
  document.body.appendChild(h);
  return h;
}

describe('contact picker', () => {
  it('searches the contact route, lists escaped rows and chooses by keyboard', async () => {
    const changes: unknown[] = [];
    const cp = g().KtContactPicker.create({ target: host(), contactType: 'customer', onChange: (c: unknown) => changes.push(c) });
    const input = $<HTMLInputElement>('.c-cp-input');
    input.value = 'e';
    key(input, 'Enter');
    await until(() => $$('.c-cp-item').length > 0);
    expect(texts('.c-cp-item-name')).toEqual(['Asha Traders', 'Meena <b>& Co</b>']);
    expect($$('.c-cp-item b')).toHaveLength(0);
    expect(texts('.c-cp-item-detail')).toEqual(['9876500001', 'meena@co.example']);
    expect(fake.calls.at(-1)).toBe('GET /api/client-contacts/search');
    key(input, 'ArrowUp'); // from none to the first
    key(input, 'ArrowDown');
    key(input, 'ArrowDown'); // stops at the last
    key(input, 'Enter');
    expect(changes).toEqual([{ id: 6, name: 'Meena <b>& Co</b>', phone: '', email: 'meena@co.example' }]);
    expect(cp.getValue()).toEqual({ id: 6, name: 'Meena <b>& Co</b>' });
    expect(cp.getHiddenValue()).toBe('6');
    expect($('.c-cp-panel').style.display).toBe('none');
  });

  it('an empty text shows only the footer; nothing found names the text in the create button', async () => {
    g().KtContactPicker.create({ target: host(), searchFn: async () => ({ items: [] }) });
    const input = $<HTMLInputElement>('.c-cp-input');
    key(input, 'ArrowDown');
    await until(() => $('.c-cp-panel').style.display !== 'none');
    expect([$$('.c-cp-item').length, $$('.c-cp-empty').length]).toEqual([0, 0]);
    expect(texts('.c-cp-action')).toEqual(['+Create New', '✎Create & Edit']);
    input.value = ' abc ';
    key(input, 'Escape');
    key(input, 'Enter');
    await until(() => $$('.c-cp-empty').length === 1);
    expect(texts('.c-cp-empty')).toEqual(['No contacts found']);
    expect($('.c-cp-action-create').textContent).toBe('+Create "abc"');
  });

  it('drops the answer to an older text', async () => {
    vi.useFakeTimers();
    const answers: Record<string, (v: unknown) => void> = {};
    g().KtContactPicker.create({ target: host(), searchFn: (q: string) => new Promise((r) => (answers[q] = r)) });
    const input = $<HTMLInputElement>('.c-cp-input');
    input.value = 'ra';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(250);
    input.value = 'ravi';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(250);
    answers.ravi({ items: [{ id: 5, name: 'Ravi' }] });
    await vi.advanceTimersByTimeAsync(0);
    answers.ra({ items: [{ id: 3, name: 'Ravi Kumar' }, { id: 5, name: 'Ravi' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(texts('.c-cp-item-name')).toEqual(['Ravi']);
  });

  it('a search typed before a choice or Escape does not reopen the panel afterwards', async () => {
    vi.useFakeTimers();
    const answers: Record<string, (v: unknown) => void> = {};
    const cp = g().KtContactPicker.create({ target: host(), searchFn: (q: string) => new Promise((r) => (answers[q] = r)) });
    const input = $<HTMLInputElement>('.c-cp-input');
    const shown = (): boolean => $('.c-cp-panel').style.display !== 'none';
    input.value = 'ra';
    key(input, 'Enter');
    answers.ra({ items: [{ id: 3, name: 'Ravi Kumar' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(true);
    input.value = 'rav';
    input.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(250); // the search for "rav" is now in flight
    key(input, 'ArrowDown');
    key(input, 'Enter');
    expect(cp.getValue()).toEqual({ id: 3, name: 'Ravi Kumar' });
    answers.rav({ items: [{ id: 3, name: 'Ravi Kumar' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe(false);

    key(input, 'Enter');
    answers['Ravi Kumar']({ items: [] });
    await vi.advanceTimersByTimeAsync(0);
    input.value = 'x';
    input.dispatchEvent(new Event('input'));
    key(input, 'Escape'); // before the typing pause ends
    await vi.advanceTimersByTimeAsync(500);
    expect(answers.x).toBeUndefined();
    expect(shown()).toBe(false);
  });

  it('quick create sends the picker type or "customer", chooses the contact and says so', async () => {
    const changes: { id: number; name: string }[] = [];
    g().KtContactPicker.create({ target: host(), onChange: (c: { id: number; name: string }) => changes.push(c) });
    const input = $<HTMLInputElement>('.c-cp-input');
    key(input, 'Enter');
    await until(() => $('.c-cp-panel').style.display !== 'none');
    $('.c-cp-action-create').click(); // empty text: nothing, panel stays
    expect($('.c-cp-panel').style.display).toBe('');
    input.value = 'Zen Motors';
    $('.c-cp-action-create').click();
    await until(() => changes.length === 1);
    expect(fake.data.contacts.at(-1)).toMatchObject({ name: 'Zen Motors', type: 'customer' });
    expect(changes[0]).toMatchObject({ name: 'Zen Motors', phone: '', email: '' });
    expect(toasts).toEqual([['Contact "Zen Motors" created', false]]);

    document.body.innerHTML = '';
    g().KtContactPicker.create({ target: host(), contactType: 'supplier' });
    $<HTMLInputElement>('.c-cp-input').value = 'Kiran Metals';
    $('.c-cp-action-create').click();
    await until(() => toasts.length === 2);
    expect(fake.data.contacts.at(-1)).toMatchObject({ name: 'Kiran Metals', type: 'supplier' });
  });

  it('reports a refused or failed create', async () => {
    g().api = { contactCreate: async () => ({ success: false, error: 'Duplicate contact' }) };
    g().KtContactPicker.create({ target: host() });
    $<HTMLInputElement>('.c-cp-input').value = 'X';
    $('.c-cp-action-create').click();
    await until(() => toasts.length === 1);
    g().api = { contactCreate: async () => { throw new Error('offline'); } };
    $('.c-cp-action-create').click();
    await until(() => toasts.length === 2);
    expect(toasts).toEqual([['Duplicate contact', true], ['Failed to create contact', true]]);
  });

  it('create & edit goes to the screen, else to the page contact form; a contact without id is not chosen', () => {
    const edits: string[] = [];
    g().KtContactPicker.create({ target: host(), onCreateEdit: (n: string) => edits.push(n) });
    $<HTMLInputElement>('.c-cp-input').value = '  Neel ';
    $('.c-cp-action-edit').click();
    expect(edits).toEqual(['Neel']);
    document.body.innerHTML = '';
    let handBack: (c: unknown) => void = () => undefined;
    g().openCreateContactModal = (_n: string, onSave: (c: unknown) => void) => (handBack = onSave);
    const cp = g().KtContactPicker.create({ target: host() });
    $('.c-cp-action-edit').click();
    handBack({ name: 'No id' });
    expect(cp.getValue()).toBeNull();
    handBack({ id: 44, name: 'With id' });
    expect(cp.getValue()).toEqual({ id: 44, name: 'With id' });
    delete g().openCreateContactModal;
  });
});

describe('product picker', () => {
  it('shows variants, stock and Indian-grouped prices from the product route', async () => {
    g().KtProductPicker.create({ target: host() });
    const input = $<HTMLInputElement>('.c-cp-input');
    key(input, 'Enter');
    await until(() => $$('.c-cp-item').length === 3);
    expect(texts('.c-cp-item-badge')).toEqual(['3 var']);
    expect(texts('.c-cp-item-stock')).toEqual(['Stock: 42', 'Stock: 0']);
    expect(texts('.c-cp-item-price')).toEqual(['₹1,25,000.50', '₹12.00', '₹1,500.00']);
  });

  it('quick create: empty keeps the panel and focuses; built-in create chooses with GST 18 and price 0', async () => {
    const picked: unknown[] = [];
    g().KtProductPicker.create({ target: host(), onSelect: (p: unknown) => picked.push(p) });
    const input = $<HTMLInputElement>('.c-cp-input');
    input.value = 'zzz';
    key(input, 'Enter');
    await until(() => $$('.c-cp-empty').length === 1);
    expect(texts('.c-cp-empty')).toEqual(['No products found']);
    input.value = '  ';
    $('.c-cp-action-create').click();
    expect($('.c-cp-panel').style.display).toBe('');
    expect(document.activeElement).toBe(input);
    input.value = 'Angle 40mm';
    $('.c-cp-action-create').click();
    await until(() => picked.length === 1);
    expect(fake.data.products.at(-1)).toMatchObject({ name: 'Angle 40mm', unit: 'Nos', selling_price: 0, gst_rate: 18 });
    expect(picked[0]).toMatchObject({ name: 'Angle 40mm', price: 0, gst_rate: 18, description: '' });
    expect(toasts).toEqual([['Product "Angle 40mm" created', false]]);
  });

  it("a screen's onCreate that hands back nothing leaves no choice", () => {
    const pp = g().KtProductPicker.create({ target: host(), onCreate: (_n: string, done: (p?: unknown) => void) => done() });
    $<HTMLInputElement>('.c-cp-input').value = 'Thing';
    $('.c-cp-action-create').click();
    expect(pp.getValue()).toBeNull();
  });
});

describe('activity panel', () => {
  beforeEach(() => {
    const api = g().api;
    g().ActivityUI.setAdapter({
      list: (f: Record<string, unknown>) => api.genericActivityList(f),
      create: (d: unknown) => api.genericActivityCreate(d),
      complete: (id: unknown) => api.genericActivityComplete(id),
      del: (id: unknown) => api.genericActivityDelete(id),
    });
  });

  it('lists the record timeline as text; a blank note sends nothing; a note is created and the box emptied', async () => {
    const panel = g().ActivityUI.mount(host(), { prefix: 'so7', entityType: 'sales_order', entityId: 7 });
    await until(() => $$('.kt-act-item').length === 2);
    expect(texts('.kt-act-item-title')).toEqual(['Note', 'Call about the quote']);
    const before = fake.data.activities.length;
    const text = $<HTMLTextAreaElement>('#so7NoteText');
    text.value = '   ';
    await panel.logNote();
    expect(fake.data.activities.length).toBe(before);
    expect(document.activeElement).toBe(text);
    text.value = ' Dispatch <today> ';
    await panel.logNote();
    expect(fake.data.activities.at(-1)).toMatchObject({ type: 'note', title: 'Note', description: 'Dispatch <today>', entity_type: 'sales_order', entity_id: 7, due_date: null });
    expect(text.value).toBe('');
    await until(() => $$('.kt-act-item').length === 3);
    expect($('.kt-act-item-desc').textContent).toBe('Dispatch <today>');
  });

  it('the email tab sets the type and fills an empty due date; save-and-next keeps type and date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 9, 10, 0));
    const panel = g().ActivityUI.mount(host(), { prefix: 'p', entityType: 'sales_order', entityId: 7, contactId: 1 });
    $('[data-p-tab="email"]').click();
    expect([$<HTMLSelectElement>('#pSchedType').value, $<HTMLInputElement>('#pSchedDue').value]).toEqual(['email', '2026-05-09']);
    expect($('#pNoteBody').style.display).toBe('none');
    expect(document.activeElement?.id).toBe('pSchedSummary');
    $<HTMLInputElement>('#pSchedDue').value = '2026-06-01';
    $('[data-p-tab="meeting"]').click();
    expect($<HTMLInputElement>('#pSchedDue').value).toBe('2026-06-01');
    $<HTMLInputElement>('#pSchedSummary').value = ' Site visit ';
    $<HTMLTextAreaElement>('#pSchedNote').value = '   ';
    $<HTMLInputElement>('#pSchedSummary').blur();
    await panel.submitSchedule(true);
    expect(fake.data.activities.at(-1)).toMatchObject({ type: 'meeting', title: 'Site visit', description: null, contact_id: 1, due_date: '2026-06-01' });
    expect([$<HTMLInputElement>('#pSchedSummary').value, $<HTMLTextAreaElement>('#pSchedNote').value]).toEqual(['', '']);
    expect([$<HTMLSelectElement>('#pSchedType').value, $<HTMLInputElement>('#pSchedDue').value]).toEqual(['meeting', '2026-06-01']);
    expect(document.activeElement?.id).toBe('pSchedSummary');
  });

  it('uploads only through the record kind route, and keeps files for other kinds and unsaved records', async () => {
    const file = (): File => new File(['hello'], 'quote.txt', { type: 'text/plain' });
    const so = g().ActivityUI.mount(host(), { prefix: 'a', entityType: 'sales_order', entityId: 7 });
    const po = g().ActivityUI.mount(host(), { prefix: 'b', entityType: 'purchase_order', entityId: 7 });
    const deal = g().ActivityUI.mount(host(), { prefix: 'c', entityType: 'deal', entityId: 7 });
    const fresh = g().ActivityUI.mount(host(), { prefix: 'd' });
    const uploadsBefore = fake.uploads.length;
    await so.attachFiles([file()]);
    await po.attachFiles([file()]);
    await deal.attachFiles([file()]);
    await fresh.attachFiles([file()]);
    expect(fake.uploads.slice(uploadsBefore).map((u) => [u.route, u.body.orderId, u.body.fileName, u.body.fileData])).toEqual([
      ['sales-orders', 7, 'quote.txt', 'aGVsbG8='],
      ['purchase-orders', 7, 'quote.txt', 'aGVsbG8='],
    ]);
    expect(so.getAttachments()[0]).toMatchObject({ originalName: 'quote.txt', size: 5 });
    for (const p of [deal, fresh]) expect(p.getAttachments()).toEqual([{ name: 'quote.txt', size: 5, type: 'text/plain', dataUrl: 'data:text/plain;base64,aGVsbG8=' }]);
    expect([$('#aAttachCount').textContent, $('#cAttachCount').textContent]).toEqual(['1', '1']);
  });

  it('an upload the server refuses adds nothing', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = g().ActivityUI.mount(host(), { prefix: 'x', entityType: 'sales_order', entityId: 404 });
    await p.attachFiles([new File(['x'], 'a.pdf')]);
    expect(p.getAttachments()).toEqual([]);
    expect(err).toHaveBeenCalledWith('[ActivityUI] Upload failed:', 'Order not found');
    err.mockRestore();
  });
});

describe('product quick-create', () => {
  const units = (): string[] => $$<HTMLOptionElement>('#kt-pcm-unit option').map((o) => o.value);

  it('without a bridge, or when the unit list fails or is empty, offers the fallback units', async () => {
    g().api = {};
    g().KtProductCreateModal.open({ name: 'X' });
    expect(units()).toHaveLength(15);
    expect(units()[0]).toBe('Nos');
    for (const invoke of [async () => { throw new Error('no handler'); }, async () => ({ units: [] })]) {
      g().api = { invoke };
      g().KtProductCreateModal.open({ name: 'X' });
      await new Promise((r) => setTimeout(r, 0));
      expect(units()).toHaveLength(15);
    }
    expect($$('#kt-product-create-modal-overlay')).toHaveLength(1);
  });

  it('on the desktop: units and a flattened category tree from the channels, and saving hands the product back', async () => {
    g().api = fakePageApi(fake.url, { web: false, desktop: true });
    const saved: unknown[] = [];
    g().KtProductCreateModal.open({ name: 'Plate 6mm', onSave: (p: unknown) => saved.push(p) });
    await until(() => units().length === 3 && $$('#kt-pcm-category option').length > 1);
    expect(units()).toEqual(['Nos', 'Kg', 'Sheet']);
    expect($$<HTMLOptionElement>('#kt-pcm-category option').map((o) => o.text)).toEqual(['— None —', 'Fasteners', 'Raw Material', '\u00a0\u00a0└ Steel', '\u00a0\u00a0\u00a0\u00a0└ └ Plates']);
    expect($$('.kt-ss-input')).toHaveLength(1);
    expect($('#kt-pcm-protype-field').style.display).toBe('none');
    expect($<HTMLInputElement>('#kt-pcm-name').value).toBe('Plate 6mm');
    $('#kt-pcm-add-lot').click();
    expect($$('.kt-pcm-lot')).toHaveLength(1);
    $<HTMLSelectElement>('#kt-pcm-unit').value = 'Sheet';
    $('#kt-pcm-save').click();
    await until(() => saved.length === 1);
    expect(saved[0]).toMatchObject({ name: 'Plate 6mm', unit: 'Sheet', gst_rate: 18 });
    expect($$('#kt-product-create-modal-overlay')).toHaveLength(0);
    expect(g().KtProductCreateModal.getLots()).toEqual([]);
  });

  it('Escape in the category search closes its list first, then the form', async () => {
    g().api = fakePageApi(fake.url, { web: false, desktop: true });
    g().KtProductCreateModal.open({ name: 'Plate' });
    await until(() => $$('#kt-pcm-category option').length > 1);
    const search = $<HTMLInputElement>('.kt-ss-input');
    search.focus();
    search.value = 'ste';
    search.dispatchEvent(new Event('input'));
    expect(search.getAttribute('aria-expanded')).toBe('true');
    key(search, 'Escape');
    expect([search.getAttribute('aria-expanded'), $$('#kt-product-create-modal-overlay').length]).toEqual(['false', 1]);
    key($('#kt-pcm-name'), 'Escape');
    expect($$('#kt-product-create-modal-overlay')).toHaveLength(0);
  });

  it('switches to the firm layout from the stored user, or later from the branding answer', async () => {
    localStorage.setItem('user', JSON.stringify({ org_id: '3' }));
    g().api = {};
    g().KtProductCreateModal.open({ name: 'AB-100 - Steel plate - 5mm' });
    expect($('#kt-pcm-protype-field').style.display).toBe('');
    expect([$<HTMLInputElement>('#kt-pcm-name-code').value, $<HTMLInputElement>('#kt-pcm-name-desc').value]).toEqual(['AB-100', 'Steel plate - 5mm']);
    expect($('#kt-pcm-name-field').style.display).toBe('none');

    localStorage.setItem('user', JSON.stringify({ org_id: '5' }));
    let answer: (v: unknown) => void = () => undefined;
    g().api = { request: () => new Promise((r) => (answer = r)) };
    g().KtProductCreateModal.open({ name: 'ABCDEFGHIJKLMNOPQRST' });
    expect($('#kt-pcm-protype-field').style.display).toBe('none');
    answer({ success: true, org_id: '2', org_name: 'x', org_logo_url: '' });
    await new Promise((r) => setTimeout(r, 0));
    expect($('#kt-pcm-protype-field').style.display).toBe('');
    expect([$<HTMLInputElement>('#kt-pcm-name-code').value, $<HTMLInputElement>('#kt-pcm-name-desc').value]).toEqual(['ABCDEFGHIJKLM', 'NOPQRST']);
  });
});
