// @vitest-environment happy-dom
// The page's wiring without a server: pagination clicks, and the QR popup's binding.
import { describe, expect, it, vi } from 'vitest';
import { activityMarkup, renderPagination } from '../src/dom.js';
import { createWhatsAppPage } from '../src/web-page.js';

describe('pagination bar', () => {
  it('calls the page action for live buttons only, never for gaps or disabled arrows', () => {
    document.body.innerHTML = '<div id="msg-pagination"></div>';
    const onPage = vi.fn();
    // Draws page 1 of 8 into the element whose id is the prefix msg followed by -pagination.
    renderPagination('msg', 1, 8, onPage);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('#msg-pagination button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['‹', '1', '2', '3', '4', '…', '8', '›']);
    for (const b of buttons) b.disabled = false; // a click must still be refused by the gap rule
    // Index 0 is the back arrow, which has no page before page 1, and index 5 is the gap. Both
    // have just been enabled by hand, so the refusal must come from more than the disabled
    // attribute.
    buttons[0].click();
    buttons[5].click();
    expect(onPage).not.toHaveBeenCalled();
    buttons[6].click();
    buttons[7].click();
    // The button labelled 8 asks for page 8, and the forward arrow asks for 1 + 1 = 2, counted
    // from the page that was drawn.
    expect(onPage.mock.calls).toEqual([[8], [2]]);
  });
});

describe('activity feed markup', () => {
  it('escapes outside text and marks empty bodies as media', () => {
    // The first entry puts markup into the sender, the body and the group name. The second has an
    // empty body and a phone but no sender name.
    const html = activityMarkup([
      { direction: 'in', sender_name: '<img src=x onerror=alert(1)>', body: '<b>hi</b>', is_group: 1, group_name: 'A&B <Traders>' },
      { direction: 'out', phone: '919812345678', body: '' },
    ]);
    const box = document.createElement('div');
    box.innerHTML = html;
    // The markup is parsed by the DOM first, so an img or b element would exist here if any of the
    // outside text had been taken as HTML.
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.querySelector('.wa-activity-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(box.querySelector('.wa-group-badge')?.textContent).toBe('A&B <Traders>');
    // innerHTML is compared here because the em element is the feed's own markup; textContent
    // would also match an outgoing message that just says media.
    expect(box.querySelectorAll('.wa-activity-body')[1].innerHTML).toBe('<em>media</em>');
    expect([...box.querySelectorAll('.wa-dir')].map((d) => d.className)).toEqual(['wa-dir wa-dir-in', 'wa-dir wa-dir-out']);
  });
});

describe('the pairing popup', () => {
  it('binds to the first QR when the id is not known yet, ignores other connections, and closes on its connection only', async () => {
    // Keeps the add-connection answer open until the test releases it, so QR codes can arrive
    // while the popup does not yet know its connection id.
    let resolveAdd: (v: unknown) => void = () => undefined;
    const request = vi.fn((p: string) => (p.endsWith('/add-connection') ? new Promise((r) => (resolveAdd = r)) : Promise.resolve({ data: { connections: [] } })));
    const closed = vi.fn();
    const toasts: string[] = [];
    const win: Record<string, any> = {
      api: { baseURL: '', request },
      showToast: (m: string) => toasts.push(m),
      KtPopup: {
        open: (o: { body: string; onClose: () => void }) => {
          const wrap = document.createElement('div');
          wrap.innerHTML = o.body;
          document.body.appendChild(wrap);
          // Closing removes the popup from the document, counts the call and then runs the page's
          // onClose, so the page can drop its own state as it would with a real popup.
          return { close: () => (wrap.remove(), closed(), o.onClose()) };
        },
      },
    };
    localStorage.setItem('user', JSON.stringify({ isAdmin: true, user_type: 1 }));
    document.body.innerHTML = '<div id="view-connect"><button id="cwaAddBtn"></button><div id="cwaTabBar"></div><div id="cwaConnectionList"></div></div>';
    const page = createWhatsAppPage(win);
    // The stub accepts listeners but never delivers an event. The test plays the server by calling
    // onQr and onStatus directly, which fixes the order of events.
    vi.stubGlobal('EventSource', class { addEventListener() {} });
    await page.initWhatsApp();
    document.getElementById('cwaAddBtn')!.click();
    // No connection id is known yet, so the first code to arrive binds the popup to c2, and the
    // code for c1 right after it is ignored.
    page.onQr({ connId: 'c2', qrDataUrl: 'data:image/png;base64,AAA' });
    page.onQr({ connId: 'c1', qrDataUrl: 'data:image/png;base64,BBB' });
    // The answer now names c1, but the popup is already bound and keeps showing the code of c2.
    resolveAdd({ data: { id: 'c1' } });
    await Promise.resolve();
    const img = () => document.querySelector<HTMLImageElement>('#cwaPopupQrArea img');
    expect(img()?.getAttribute('src')).toBe('data:image/png;base64,AAA');
    // A newer code for the bound connection must replace the image, since a pairing code is
    // renewed while the popup stays open.
    page.onQr({ connId: 'c2', qrDataUrl: 'data:image/png;base64,CCC' });
    expect(img()?.getAttribute('src')).toBe('data:image/png;base64,CCC');
    // c1 connecting neither closes the popup nor shows a toast. Only c2 does both, and without a
    // phone number its toast falls back to Success.
    page.onStatus({ connId: 'c1', status: 'connected', phoneNumber: '919800000001' });
    expect(closed).not.toHaveBeenCalled();
    page.onStatus({ connId: 'c2', status: 'connected' });
    expect(closed).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['WhatsApp connected: Success']);
    vi.unstubAllGlobals();
  });
});
