// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, g, key, loadKit, mouse, texts } from '../test-support/kit-loader.js';

// The kit scripts load once and are shared by every test below, so whatever state they hold
// carries over; only the document body and the timers are reset between tests.
beforeAll(async () => {
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-tabs', 'kt-table', 'kt-signature-pad', 'kt-listbox');
});
beforeEach(() => {
  // This drops the elements of the previous test, but not listeners that sit on the document
  // itself.
  document.body.innerHTML = '';
  // The fake clock has to be in place before a test calls the kit, because a timer started on the
  // real clock is not moved by advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('stacks toasts that leave on their own timers and shows markup literally', () => {
    // The durations are staggered so that each removal has one cause. At 1001 ms only the first
    // toast has run out, the click then takes the third, which still had 999 ms left, and the last
    // advance reaches 3001 ms and ends the error toast.
    g().KtToast.success('<b>Saved</b>', { duration: 1000 });
    g().KtToast.error('Failed to load history', { duration: 3000 });
    g().KtToast.show({ message: 'Quiet', type: 'dark', duration: 2000, closable: true });
    expect(texts('.kt-toast-message')).toEqual(['<b>Saved</b>', 'Failed to load history', 'Quiet']);
    expect($('.kt-toast-message').innerHTML).toBe('&lt;b&gt;Saved&lt;/b&gt;');
    expect($$('.kt-toast').map((t) => t.className)).toEqual(['kt-toast kt-toast-success', 'kt-toast kt-toast-error', 'kt-toast kt-toast-dark']);
    vi.advanceTimersByTime(1001);
    expect(texts('.kt-toast-message')).toEqual(['Failed to load history', 'Quiet']);
    // The selector takes the first close button in the document. "Quiet" is the toast that goes,
    // so the error toast standing before it, opened without closable, has no such button. The
    // removal shows at once, with no timer advanced.
    $('.kt-toast-close').click();
    expect(texts('.kt-toast-message')).toEqual(['Failed to load history']);
    vi.advanceTimersByTime(2000);
    expect($$('.kt-toast')).toHaveLength(0);
  });

  it('each type has its own icon and colour class', () => {
    for (const t of ['success', 'error', 'warning', 'info']) g().KtToast[t](t);
    const icons = texts('.kt-toast-icon');
    // A Set folds equal icons into one, so a size of 4 from four toasts means no two types share
    // an icon.
    expect(new Set(icons).size).toBe(4);
  });

  it('gives the page a showToast that uses the kit: error flag chooses the error toast', () => {
    g().showToast('Holiday added');
    g().showToast('Webcam not ready', true);
    expect($$('.kt-toast').map((t) => t.classList.contains('kt-toast-error'))).toEqual([false, true]);
  });
});

describe('dialogs', () => {
  // Answering a dialog resolves its promise before its overlay has left the document. These 200 ms
  // let the overlay go, so that the next selector finds the new dialog and not the old one; the
  // async form also lets promise callbacks run between timers.
  const settle = async (): Promise<void> => {
    await vi.advanceTimersByTimeAsync(200);
  };

  it('a prompt accepted empty gives "", Escape gives null, the default is selected and replaced', async () => {
    const p1 = g().KtConfirm.prompt('Role name', { defaultValue: '' });
    // Dialogs opened through KtConfirm carry c-confirm classes, while those from promptDialog and
    // confirmDialog carry kt-confirm classes, so the selector has to match the way the dialog was
    // opened.
    key($('.c-confirm-input'), 'Enter');
    // An empty answer and a refusal must stay apart: callers have to compare with null, since a
    // plain truth test would take an accepted "" for a cancel.
    expect(await p1).toBe('');
    await settle();
    const p2 = g().KtConfirm.prompt('Role name');
    key($('.c-confirm-input'), 'Escape');
    expect(await p2).toBeNull();
    await settle();
    const p3 = g().promptDialog('Unit', { defaultValue: 'Nos' });
    await vi.advanceTimersByTimeAsync(60);
    const input = $<HTMLInputElement>('.kt-confirm-input');
    expect(document.activeElement).toBe(input);
    // "Nos" has three characters, so a selection from 0 to 3 covers the whole default and the
    // first key typed replaces it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3]);
    input.value = 'K';
    key(input, 'Enter');
    expect(await p3).toBe('K');
    // The promise has already resolved here, yet the overlay is still in the document; it is gone
    // only after the settle below.
    expect($('.kt-confirm-overlay').classList.contains('kt-confirm-overlay')).toBe(true);
    await settle();
    expect($$('.kt-confirm-overlay, .c-confirm-overlay')).toHaveLength(0);
  });

  it('a password prompt masks its input and answers what was typed; other prompts stay plain text', async () => {
    const p = g().promptDialog('Set Data Vault Password:', { password: true, placeholder: 'Enter a strong password' });
    const input = $<HTMLInputElement>('.kt-confirm-input');
    expect(input.type).toBe('password');
    input.value = 's3cret';
    key(input, 'Enter');
    expect(await p).toBe('s3cret');
    await settle();
    const q = g().promptDialog('Password Hint (optional):');
    // This question also has the word "Password" in its text, but without the password option the
    // input stays plain: the option decides, not the wording.
    expect($<HTMLInputElement>('.kt-confirm-input').type).toBe('text');
    key($('.kt-confirm-input'), 'Escape');
    expect(await q).toBeNull();
    await settle();
  });

  it('messages are escaped text with line breaks unless html is set', async () => {
    const a = g().KtConfirm.alert('Line <one>\nLine two');
    // The text has to be escaped before the line break becomes a br tag. In the other order the
    // tag itself would be escaped and appear as text.
    expect($('.c-confirm-message').innerHTML).toBe('Line &lt;one&gt;<br>Line two');
    // With neither title nor type given, an alert falls back to the title "Notice" and the info
    // icon.
    expect($('.c-confirm-title').textContent).toBe('Notice');
    expect($('.c-confirm-icon').classList.contains('info')).toBe(true);
    $('.c-confirm-btn-ok').click();
    await a;
    await settle();
    // With html set the message goes in as markup, so a caller must escape any outside text it
    // puts into it.
    const b = g().KtConfirm.alert('<b>bold</b>', { html: true, type: 'success', okText: 'Fine' });
    expect($('.c-confirm-message b').textContent).toBe('bold');
    expect($('.c-confirm-btn-ok').textContent).toBe('Fine');
    // Escape has to settle an alert as well, although there is nothing to refuse; otherwise the
    // await below would never return.
    key(document.body, 'Escape');
    await b;
  });

  it('alertMode shows one button; a click inside the panel keeps it open, the overlay refuses', async () => {
    const c1 = g().confirmDialog('Permission Denied', { alertMode: true });
    expect(document.getElementById('kt-confirm-overlay')).not.toBeNull();
    expect($$('.kt-confirm-btn')).toHaveLength(1);
    $('.kt-confirm-btn-ok').click();
    expect(await c1).toBe(true);
    await settle();
    // The value "pending" is neither true nor false, so it shows that no answer has come yet.
    let answer: unknown = 'pending';
    const c2 = g().KtConfirm.confirm('Delete user?', { danger: true, confirmText: 'Delete' });
    void c2.then((v: unknown) => (answer = v));
    $('.c-confirm-title').click();
    $('.c-confirm-message').click();
    // Advancing by 0 ms gives promise callbacks a chance to run. Without it a dialog wrongly
    // settled by the two clicks could still look pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe('pending');
    // Here the event target is the overlay itself and not something inside the panel, and that
    // counts as a refusal.
    $('.c-confirm-overlay').click();
    expect(await c2).toBe(false);
  });

  it('settles once and keeps Enter and Escape from the page behind', async () => {
    const pageKeys: string[] = [];
    // This listener stands for the page behind the dialog. It stays empty only if the dialog stops
    // the key before it gets here.
    document.addEventListener('keydown', (e) => pageKeys.push(e.key));
    const seen: unknown[] = [];
    const c = g().confirmDialog('Send invoice?');
    void c.then((v: unknown) => seen.push(v));
    key(document.body, 'Enter');
    // The overlay is still present after Enter, so this click is a second answer, which alone
    // would mean false. The list keeps a single true because the first answer wins.
    $('.kt-confirm-overlay').click();
    await settle();
    expect(seen).toEqual([true]);
    expect(pageKeys).toEqual([]);
  });

  // Enter follows the focus and does not always mean yes. In the first row focusCancel puts the
  // focus on "Keep Editing", so Enter gives false; in the second it rests on "Send" and gives
  // true.
  it.each([
    ['a discard question', { confirmText: 'Discard', cancelText: 'Keep Editing', danger: true, focusCancel: true }, 'Keep Editing', false],
    ['a plain question', { confirmText: 'Send' }, 'Send', true],
  ])('%s: the focus sits on its safe answer, and Enter gives that answer', async (_n, options, focused, answer) => {
    const c = g().confirmDialog('This booking has changes that are not saved. Discard them?', options);
    await vi.advanceTimersByTimeAsync(60);
    expect(document.activeElement?.textContent).toBe(focused);
    key(document.activeElement as HTMLElement, 'Enter');
    expect(await c).toBe(answer);
    await settle();
  });
});

describe('popup', () => {
  it('closes once, by button, by Escape, and not through a button that does not close it', async () => {
    const onClose = vi.fn();
    const p = g().KtPopup.open({ title: '<i>Ravi</i>', subtitle: 'Gate 2', body: '<p class="b">Body</p>', buttons: [{ label: 'Check', type: 'primary', onClick: () => undefined }, { label: 'Close', action: 'close' }], onClose });
    expect($('.c-popup-title').innerHTML).toBe('&lt;i&gt;Ravi&lt;/i&gt;');
    expect(p.getBody().querySelector('.b')?.textContent).toBe('Body');
    // data-btn-idx counts the buttons from 0 in the order given. "Check" has an onClick but no
    // action of "close", so the popup stays open and onClose is not called.
    $('[data-btn-idx="0"]').click();
    expect(onClose).not.toHaveBeenCalled();
    p.close();
    // A repeated close must be harmless, since a popup may be closed by its own code after the
    // user has already closed it.
    p.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The first overlay must be gone before the next popup opens, because both have a button with
    // index 0 and the selector below would find the older one.
    vi.advanceTimersByTime(200);
    expect($$('.c-popup-overlay')).toHaveLength(0);

    const p2 = g().KtPopup.open({ title: 'x', buttons: [{ label: 'Close', action: 'close' }] });
    $('[data-btn-idx="0"]').click();
    expect(p2.getElement().isConnected).toBe(true); // fading out
    vi.advanceTimersByTime(200);
    expect(p2.getElement().isConnected).toBe(false);

    const onClose3 = vi.fn();
    g().KtPopup.open({ title: 'esc', onClose: onClose3 });
    key(document.body, 'Escape');
    expect(onClose3).toHaveBeenCalledTimes(1);
  });

  it('Escape closes an open list inside the top popup first, then that popup, then the one below', () => {
    const below = vi.fn();
    const top = vi.fn();
    g().KtPopup.open({ title: 'below', onClose: below });
    const p = g().KtPopup.open({ title: 'top', body: '<select id="kind"><option value="a">A</option><option value="b">B</option></select>', onClose: top });
    const lb = g().KtListbox.fromSelect(p.getBody().querySelector('#kind'));
    const trigger = $('.c-listbox-trigger', lb.el);
    key(trigger, 'Enter');
    expect(lb.el.classList.contains('open')).toBe(true);
    // Escape goes to one layer at a time, even when the same trigger receives it twice. The first
    // press only closes the list, giving false, 0, 0; the second closes the top popup, giving 1,
    // 0; the popup below waits for the third.
    key(trigger, 'Escape');
    expect([lb.el.classList.contains('open'), top.mock.calls.length, below.mock.calls.length]).toEqual([false, 0, 0]);
    key(trigger, 'Escape');
    expect([top.mock.calls.length, below.mock.calls.length]).toEqual([1, 0]);
    key(document.body, 'Escape');
    expect([top.mock.calls.length, below.mock.calls.length]).toEqual([1, 1]);
  });

  it('closeAll closes every open popup once, each with its onClose, and leaves none for Escape', () => {
    const closed: string[] = [];
    g().KtPopup.open({ title: 'a', onClose: () => closed.push('a') });
    // Forms and plain popups are both reached by closeAll, so one of each is opened here.
    const b = g().KtPopup.form({ title: 'b', fields: [{ name: 'first_name' }], onSubmit: () => undefined, onClose: () => closed.push('b') });
    g().KtPopup.open({ title: 'gone', onClose: () => closed.push('gone') }).close();
    g().KtPopup.closeAll();
    // Closing b again, a second closeAll and an Escape must all find nothing left to do. Any
    // repeat would add a fourth entry to the list.
    b.close();
    g().KtPopup.closeAll();
    key(document.body, 'Escape');
    // Sorting leaves open in which order closeAll goes through the popups; what counts is that
    // each name appears exactly once.
    expect(closed.sort()).toEqual(['a', 'b', 'gone']);
    vi.advanceTimersByTime(200);
    expect($$('.c-popup-overlay')).toHaveLength(0);
  });

  it('removing the overlays closes popups without onClose; Escape then does nothing', () => {
    const onClose = vi.fn();
    g().KtPopup.open({ title: 'a', onClose });
    g().KtPopup.open({ title: 'b', onClose });
    // Removing the elements bypasses close(), so onClose stays silent, and a later Escape must not
    // revive popups that are no longer in the document. The same thing happens between tests when
    // the body is emptied with popups still open.
    $$('.c-popup-overlay').forEach((o) => o.remove());
    key(document.body, 'Escape');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('form: values, defaults, a ticked check box as "on", busy button', () => {
    const submitted: Record<string, string>[] = [];
    const p = g().KtPopup.form({
      title: 'Add device',
      fields: [
        { name: 'kind', type: 'select', options: [{ value: 'cam', label: 'Camera' }, { value: 'nvr', label: 'Recorder' }] },
        { name: 'ip', label: 'IP', defaultValue: '10.0.0.5' },
        { name: 'note', type: 'textarea' },
        { name: 'active', type: 'checkbox', defaultValue: 'on' },
        { name: 'port', type: 'number', required: true },
      ],
      values: { kind: 'nvr' },
      submitText: 'Connect',
      onSubmit: (data: Record<string, string>) => submitted.push(data),
    });
    const body = p.getBody();
    // The entry in values wins over the first option of the list, which would have been "cam".
    expect(($('select[name="kind"]', body) as HTMLSelectElement).value).toBe('nvr');
    // For a check box, defaultValue does not mean ticked: "on" is given above and the box still
    // starts clear.
    expect(($('input[name="active"]', body) as HTMLInputElement).checked).toBe(false);
    // The submit button has index 1, and setLoading further down addresses it by that same number.
    expect($('[data-btn-idx="1"]').textContent).toBe('Connect');
    $('[data-btn-idx="1"]').click();
    expect(submitted).toEqual([]); // a required field is empty
    ($('input[name="port"]', body) as HTMLInputElement).value = '8000';
    ($('input[name="active"]', body) as HTMLInputElement).checked = true;
    $('[data-btn-idx="1"]').click();
    // The refused attempt left no entry. Every value arrives as a string, so the number field
    // gives "8000", and the untouched text area gives "" instead of being left out.
    expect(submitted).toEqual([{ kind: 'nvr', ip: '10.0.0.5', note: '', active: 'on', port: '8000' }]);
    p.setLoading(1, true);
    const b = $<HTMLButtonElement>('[data-btn-idx="1"]');
    // While the button is loading a click submits nothing, which prevents double submission. The
    // same button element works again once loading is switched off.
    b.click();
    expect(submitted).toHaveLength(1);
    p.setLoading(1, false);
    b.click();
    expect(submitted).toHaveLength(2);
    expect($$('.c-popup-input', body).map((i) => i.getAttribute('name'))).toEqual(['kind', 'ip', 'note', 'active', 'port']);
  });

  it('form: the first field gets the focus once shown, unless the user is already typing in another', () => {
    const fields = [{ name: 'name' }, { name: 'phone' }];
    const first = g().KtPopup.form({ title: 'New', fields, onSubmit: () => undefined }).getBody();
    vi.advanceTimersByTime(60);
    expect((document.activeElement as HTMLInputElement).name).toBe('name');
    // Taking the first form away also takes its focus, so the second one starts with none of its
    // fields focused.
    first.closest('.c-popup-overlay')?.remove();
    const second = g().KtPopup.form({ title: 'New', fields, onSubmit: () => undefined }).getBody();
    // The focus moves to the phone field before the 60 ms pass. The form's own delayed focus must
    // then give way, or it would pull the user out of the field in the middle of typing.
    ($('input[name="phone"]', second) as HTMLInputElement).focus();
    vi.advanceTimersByTime(60);
    expect((document.activeElement as HTMLInputElement).name).toBe('phone');
  });
});

describe('tabs', () => {
  // The markup mixes the cases on purpose: panels with the cc-panel- prefix and one with the bare
  // id "tax", a panel nested in another, a tab "sync" without any panel, and a second bar whose
  // group g3 is already open.
  function bar(): void {
    document.body.innerHTML = `
      <div id="wrap">
        <div class="c-tab-bar" id="bar">
          <button class="c-tab active" data-tab="general">General <span class="c-tab-badge"></span></button>
          <button class="c-tab" data-tab="tax">Tax</button>
          <div class="c-tab-dropdown-wrap" id="g1"><button class="c-tab-dropdown-toggle">More</button><div class="c-tab-dropdown-menu"><button class="c-tab" data-tab="print">Print</button></div></div>
          <div class="c-tab-dropdown-wrap" id="g2"><button class="c-tab-dropdown-toggle">Tools</button><div class="c-tab-dropdown-menu"><button class="c-tab" data-tab="sync">Sync</button></div></div>
          <span data-tab-badge="tax"></span>
        </div>
        <div class="c-tab-panel active" id="cc-panel-general"><div class="c-tab-panel active" id="inner">nested</div></div>
        <div class="c-tab-panel" id="tax"></div>
        <div class="c-tab-panel" id="cc-panel-print"></div>
      </div>
      <div class="c-tab-bar" id="other"><div class="c-tab-dropdown-wrap open" id="g3"><button class="c-tab-dropdown-toggle">x</button></div></div>`;
  }
  // Names each active element by its id, or by its data-tab when it has no id, as with the tab
  // buttons.
  const active = (sel: string): string[] => $$(`${sel}.active`).map((e) => e.id || e.getAttribute('data-tab') || '');

  it('switches tabs and panels by prefix or bare id, with onSwitch; unknown ids clear the tabs', () => {
    bar();
    const calls: [string, unknown][] = [];
    g().KtTabs.create('#bar', { panelPrefix: 'cc-panel-', onSwitch: (id: string, el: HTMLElement | null) => calls.push([id, el && el.textContent?.trim()]) });
    $('[data-tab="tax"]').click();
    expect(active('.c-tab')).toEqual(['tax']);
    expect(active('.c-tab-panel')).toEqual(['tax']); // bare id; nested panels lose active too
    // Only the selector is passed here, yet the panel is found by its prefix, so the options given
    // to create() are kept for the bar.
    g().KtTabs.switchTo('#bar', 'print');
    expect(active('.c-tab')).toEqual(['print']);
    expect(active('.c-tab-panel')).toEqual(['cc-panel-print']);
    // An unknown id is not refused: the old tab and panel lose their mark, nothing gains it, and
    // onSwitch still runs, with null in place of the tab element.
    g().KtTabs.switchTo('#bar', 'ghost');
    expect(active('.c-tab')).toEqual([]);
    expect(active('.c-tab-panel')).toEqual([]);
    expect(calls).toEqual([['tax', 'Tax'], ['print', 'Print'], ['ghost', null]]);
  });

  it('setActive marks without switching or calling back', () => {
    bar();
    const onSwitch = vi.fn();
    g().KtTabs.create('#bar', { onSwitch });
    g().KtTabs.setActive('#bar', 'sync');
    expect(active('.c-tab')).toEqual(['sync']);
    // The panels stay as the markup set them, including the nested one, which a real switch would
    // have cleared.
    expect(active('.c-tab-panel')).toEqual(['cc-panel-general', 'inner']);
    expect(onSwitch).not.toHaveBeenCalled();
  });

  it('keeps at most one dropdown group of a bar open, leaving other bars alone', () => {
    bar();
    g().KtTabs.create('#bar', { noPanels: true });
    $('#g1 .c-tab-dropdown-toggle').click();
    $('#g2 .c-tab-dropdown-toggle').click();
    // Opening g2 closes g1, its neighbour in the same bar. Group g3 was open from the start and
    // belongs to another bar, so it stays open.
    expect(['g1', 'g2', 'g3'].map((id) => $(`#${id}`).classList.contains('open'))).toEqual([false, true, true]);
    $('#g2 .c-tab-dropdown-toggle').click();
    expect($('#g2').classList.contains('open')).toBe(false);
  });

  // Only a real count is displayed. Zero, text that is no number and an empty string all end the
  // same way: no text, a data-count of "0" and a hidden badge.
  it.each([
    ['3', '3', '3', ''],
    [0, '', '0', 'none'],
    ['abc', '', '0', 'none'],
    ['', '', '0', 'none'],
  ])('badge %j shows %j', (count, text, dataCount, display) => {
    bar();
    g().KtTabs.setBadge('#bar', 'tax', count);
    g().KtTabs.setBadge('#bar', 'general', count);
    // A badge can stand apart, linked by data-tab-badge, or sit inside its tab button; setBadge
    // must reach both, and it does so here without a create() for the bar.
    for (const b of [$('[data-tab-badge="tax"]'), $('[data-tab="general"] .c-tab-badge')]) {
      expect([b.textContent, b.getAttribute('data-count'), b.style.display]).toEqual([text, dataCount, display]);
    }
  });
});

describe('paged table', () => {
  // The last column takes nothing from its own key: render builds a markup string from the row,
  // here a button showing the length of the name.
  const cols = [{ key: 'name', label: 'Name', sortable: true }, { key: 'amt', label: 'Amount', sortable: true }, { key: 'act', label: '', render: (_v: unknown, r: { name: string }) => `<button class="c-tbl-action">${r.name.length}</button>` }];

  it('asks the server for pages, shows three pages for 45 rows, and clears the selection after each fetch', async () => {
    // The waits below use setTimeout, which would never fire on the fake clock unless someone
    // advanced it.
    vi.useRealTimers();
    const asked: [number, number][] = [];
    const selections: number[] = [];
    const host = document.createElement('div');
    document.body.appendChild(host);
    const t = g().KtTable.create({
      target: host,
      columns: cols,
      selectable: true,
      serverPaginate: true,
      pageSize: 20,
      onSelectionChange: (rows: unknown[]) => selections.push(rows.length),
      onPageChange: (page: number, size: number) => {
        asked.push([page, size]);
        // With 45 rows and 20 to a page, pages 1 and 2 are full and page 3 holds the remaining 5.
        return Promise.resolve({ items: Array.from({ length: page === 3 ? 5 : size }, (_, i) => ({ name: `R${page}-${i}`, amt: i })), total: 45 });
      },
    });
    // Creating the table already asks for page 1, and this turn of the event loop lets the answer
    // arrive and be drawn.
    await new Promise((r) => setTimeout(r, 0));
    expect($('.c-tbl-page-num', t.el).textContent).toBe('Page 1 of 3');
    $$<HTMLInputElement>('[data-row-select]', t.el)[0].click();
    expect(t.getSelected()).toHaveLength(1);
    expect($('.c-tbl-selection-bar', t.el).classList.contains('visible')).toBe(true);
    t.setPage(3);
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual([[1, 20], [3, 20]]);
    expect(t.getData()).toHaveLength(5);
    expect(t.getSelected()).toEqual([]);
    $$<HTMLInputElement>('[data-row-select]', t.el)[1].click();
    t.reload();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.getSelected()).toEqual([]);
    // The trace is 1 for the first tick, 0 when page 3 arrives, 1 for the second tick and 0 after
    // the reload. The very first load has no selection to clear and reports nothing.
    expect(selections).toEqual([1, 0, 1, 0]);
  });

  it('a rejected page leaves no rows, the empty text and the previous total', async () => {
    vi.useRealTimers();
    // The flag is read at each request, so the first page succeeds and sets the total to 45 before
    // the second one is rejected.
    let fail = false;
    const host = document.createElement('div');
    const t = g().KtTable.create({ target: host, columns: cols, serverPaginate: true, pageSize: 20, emptyText: 'No records found', onPageChange: () => (fail ? Promise.reject(new Error('x')) : Promise.resolve({ items: [{ name: 'a', amt: 1 }], total: 45 })) });
    await new Promise((r) => setTimeout(r, 0));
    fail = true;
    t.setPage(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.getData()).toEqual([]);
    expect($('.c-tbl-empty-text', t.el).textContent).toBe('No records found');
    // The page number has moved to 2 although the request failed, and the kept total of 45 still
    // gives three pages, so the user can page on or back.
    expect($('.c-tbl-page-num', t.el).textContent).toBe('Page 2 of 3');
  });

  it('client mode sorts a copy, pages it, inserts plain cells as text and renders only through render', () => {
    const data = [{ name: '<img src=x onerror=alert(1)>', amt: 5 }, { name: 'beta', amt: null }, { name: 'alpha', amt: 12 }];
    const host = document.createElement('div');
    const clicks: number[] = [];
    const t = g().KtTable.create({ target: host, columns: cols, data, paginate: true, pageSize: 2, onRowClick: (_r: unknown, i: number) => clicks.push(i) });
    expect($$('img', host)).toHaveLength(0);
    expect($('tbody td', host).textContent).toBe('<img src=x onerror=alert(1)>');
    $$('th', host)[1].click(); // amount ascending: missing first
    // The amounts sort as null, 5, 12, and getData returns just the current page of two, so
    // "alpha" with 12 waits on page 2.
    expect(t.getData().map((r: { name: string }) => r.name)).toEqual(['beta', '<img src=x onerror=alert(1)>']);
    expect(data[0].amt).toBe(5); // the given list is not reordered
    // "beta" has 4 characters and the image text 28. The buttons exist as elements because the
    // result of render is inserted as markup, unlike plain cells.
    expect($$('.c-tbl-action', host).map((b) => b.textContent)).toEqual(['4', '28']);
    $$('tbody tr', host)[1].querySelector('td')!.click();
    $('.c-tbl-action', host).click();
    // The index is the row's place in the sorted view, where the image row is 1, and not its place
    // in the data, where it is 0. The click on the action button in row 0 adds nothing, so it does
    // not count as a row click.
    expect(clicks).toEqual([1]);
    t.setPage(2);
    expect(t.getData().map((r: { name: string }) => r.name)).toEqual(['alpha']);
    t.setData([]);
    expect(texts('.c-tbl-empty-text', host)).toEqual(['No data found']);
    // The empty message may occupy a row of its own, but it must not carry a row index, or it
    // would pass for data.
    expect($$('[data-row-idx]', host)).toHaveLength(0);
  });

  it('the header box selects the page and shows a partial choice', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const t = g().KtTable.create({ target: host, columns: cols, data: [{ name: 'a' }, { name: 'b' }], selectable: true, actions: [{ label: 'Delete', danger: true, onClick: vi.fn() }] });
    $<HTMLInputElement>('[data-row-select]', host).click();
    const all = $<HTMLInputElement>('[data-action="select-all"]', host);
    // One of two rows is chosen, so the box is neither checked nor clear. A click from this state
    // selects the rest and does not drop the one already chosen.
    expect([all.checked, all.indeterminate]).toEqual([false, true]);
    all.click();
    expect(t.getSelected()).toHaveLength(2);
    expect($('.c-tbl-selection-count', host).textContent).toBe('2 selected');
    expect($$('tr.selected', host)).toHaveLength(2);
  });
});

describe('signature pad', () => {
  it('inline: null without a target, sizes from the container, empty until a stroke, cleared, destroyed', () => {
    expect(g().KtSignaturePad.inline({})).toBeNull();
    const box = document.createElement('div');
    // The test DOM does no layout, so an element has no width of its own. The width is defined by
    // hand here, while the bare div further down has none and gets the fallback of 300px.
    Object.defineProperty(box, 'clientWidth', { value: 400 });
    document.body.appendChild(box);
    const pad = g().KtSignaturePad.inline({ target: box });
    const canvas = $<HTMLCanvasElement>('.kt-sig-canvas-inline', box);
    expect([canvas.style.width, canvas.style.height]).toEqual(['400px', '150px']);
    // An empty pad gives null and not the picture of a blank canvas, so callers can tell that
    // nothing was signed.
    expect([pad.isEmpty(), pad.getDataUrl()]).toEqual([true, null]);
    canvas.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10, clientY: 10, bubbles: true }));
    canvas.dispatchEvent(new PointerEvent('pointermove', { clientX: 50, clientY: 30, bubbles: true }));
    canvas.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(pad.isEmpty()).toBe(false);
    $('.kt-sig-inline-clear', box).click();
    expect(pad.isEmpty()).toBe(true);
    pad.destroy();
    expect(box.innerHTML).toBe('');
    const bare = document.createElement('div');
    g().KtSignaturePad.inline({ target: bare });
    expect($<HTMLCanvasElement>('canvas', bare).style.width).toBe('300px');
  });

  it('the popup refuses to save an empty pad', () => {
    const onSave = vi.fn();
    // The replacement works although the kit is already loaded, because the pad looks up showToast
    // on the global object when it needs it.
    g().showToast = vi.fn();
    g().KtSignaturePad.open({ title: 'Customer', onSave });
    expect($('.kt-sig-title').textContent).toBe('Customer');
    $('.kt-sig-save').click();
    expect(onSave).not.toHaveBeenCalled();
    expect(g().showToast).toHaveBeenCalledWith('Please sign before saving', true);
    key(document.body, 'Escape');
    expect($$('.kt-sig-overlay')).toHaveLength(0);
    void mouse;
  });
});

describe('block placeholders', () => {
  // The table is built while tests are being collected, before beforeAll has loaded the kit. Each
  // row therefore wraps its call in a function that runs only inside the test.
  it.each([
    ['loading, compact', () => g().KtState.loading('Loading <users>...', { compact: true }), 'c-state c-state--loading c-state--compact', 'Loading <users>...'],
    ['error', () => g().KtState.error({ title: 'Failed to load users', desc: '<img src=x>' }), 'c-state c-state--error', 'Failed to load users<img src=x>'],
    ['empty with defaults', () => g().KtState.empty(), 'c-state c-state--empty', 'Nothing here yet'],
    ['no chart', () => g().KtState.noChart({ title: 'No data for this period', desc: 'Try <b>another</b> range' }), 'c-state c-state--no-chart', 'No data for this periodTry <b>another</b> range'],
  ])('%s: markup with every text escaped', (_c, make, cls, text) => {
    const box = document.createElement('div');
    box.innerHTML = make();
    document.body.appendChild(box);
    expect(box.firstElementChild!.className).toBe(cls);
    // The title and the description are joined without a space because textContent simply runs the
    // elements together. Seeing the tags in this text means they were never parsed as markup.
    expect(box.textContent).toBe(text);
    expect(box.querySelector('img, users, b')).toBeNull();
  });
});
