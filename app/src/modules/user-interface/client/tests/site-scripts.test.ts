// @vitest-environment happy-dom
// The public site's page scripts against a stubbed fetch: sign-in steps, header modal, chat widget, shop, checkout, tickets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the public page scripts in happy-dom and drives them with clicks and events, checking the
 * resulting page, the requests sent and what stays in localStorage. The scripts start work when
 * they are imported, so a test first sets its routes, storage and container, then imports the
 * script, then calls settle to let pending promises and timers finish. The shared routes table
 * answers the requests, while calls and alerts record what the script did. All of this state is
 * rebuilt before each test, and the module cache is dropped so that an import runs the script
 * again.
 */
type Row = Record<string, any>;
type Handler = (body: Row | null, url: string, init?: RequestInit) => { status?: number; body: Row } | Promise<{ status?: number; body: Row }>;
/**
 * Keyed by method and path without the query, as in 'GET /api/products'. A handler runs anew for
 * each request, so a test can change the reply midway through a captured variable such as sendOk
 * or tickets.
 */
let routes: Record<string, Handler>;
let calls: { method: string; url: string; body: Row | null }[];
const alerts: string[] = [];

// Without resetModules a second import of the same script would return the cached module and none
// of its start-up code would run against the new page.
beforeEach(() => {
  vi.resetModules();
  document.body.innerHTML = '';
  localStorage.clear();
  calls = [];
  alerts.length = 0;
  // Visitors are signed out unless a test replaces this entry, which it must do before importing
  // the script that asks for the session.
  routes = { 'GET /api/chat/session': () => ({ body: { success: true, verified: false } }) };
  (window as Row).alert = (m: string) => void alerts.push(m);
  // The call is recorded before the route is looked up, so a request with no route still shows in
  // calls even though the fetch rejects. The reply carries just status and json, so a script that
  // starts to read ok or headers needs this stub extended.
  (window as Row).fetch = vi.fn(async (url: string, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    const body = init?.body ? JSON.parse(String(init.body)) : null;
    calls.push({ method, url, body });
    // Cutting the query lets /api/products?page=3 find the key 'GET /api/products'; handlers still
    // receive the full address and can choose by it.
    const path = url.split('?')[0];
    const h = routes[`${method} ${path}`];
    if (!h) throw new Error(`no route ${method} ${path}`);
    const r = await h(body, url, init);
    return { status: r.status ?? 200, json: async () => r.body } as Response;
  });
  // A plain object with a spy stands in for location, so a redirect is recorded and the page stays
  // put. It has to be configurable, because the next test defines the property again.
  Object.defineProperty(window, 'location', { value: { assign: vi.fn(), href: 'http://site/' }, writable: true, configurable: true });
});
// Several tests switch to fake timers and leave them on, so the real clock is restored here for
// the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Lets promise chains run on, moves the fake clock by ms, then drains the promises that the timers
 * started. With ms left at 0 the clock is not touched, so it also works under real timers; a
 * positive ms needs vi.useFakeTimers first. A script with a much longer chain of awaits could need
 * more than these five turns.
 */
const settle = async (ms = 0) => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * The cast hides null, so a missing element shows up as a TypeError at the first property read.
 * Checks that something is absent call document.querySelector directly.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Assigning value fires no event by itself, so the input event is sent by hand for fields whose
 * script reacts to typing. Where a test sets value alone, the script is expected to read the field
 * later, on a click or submit.
 */
const type = (el: HTMLInputElement | HTMLTextAreaElement, v: string) => {
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Matches the whole address, query included, and returns the parsed bodies in the order they were
 * sent.
 */
const posts = (path: string) => calls.filter((c) => c.method === 'POST' && c.url === path).map((c) => c.body);

describe('sign-in page', () => {
  // The container has to exist and the clock has to be fake before the import, since the script
  // reads data-mode and may set timers as soon as it loads. The 200 ms lets the first screen
  // appear.
  const mount = async (mode: string) => {
    document.body.innerHTML = `<div id="kt-auth-app" data-mode="${mode}"></div>`;
    vi.useFakeTimers();
    await import('../src/site/auth-page.js');
    await settle(200);
  };

  it('an already signed-in visitor goes to /tickets without a form; no container runs nothing', async () => {
    routes['GET /api/chat/session'] = () => ({ body: { success: true, verified: true, contact: null } });
    await mount('login');
    expect(window.location.assign).toHaveBeenCalledWith('/tickets');
    expect($('#kt-auth-app').innerHTML).toBe('');
    // The second half needs a fresh module: with the cached one the script would not run at all,
    // and the empty calls list would prove nothing.
    vi.resetModules();
    document.body.innerHTML = '';
    calls = [];
    await import('../src/site/auth-page.js');
    await settle();
    expect(calls).toEqual([]);
  });

  it('WhatsApp on /login: send refused (429) then works, the sixth box verifies at once, a new visitor completes the profile and reads "Welcome back!"', async () => {
    // Both the refusal and the later success come from one handler that reads this flag, so the
    // retry needs no new route.
    let sendOk = false;
    routes['POST /api/chat/otp/send'] = () => (sendOk ? { body: { success: true } } : { status: 429, body: { success: false, error: 'Too many codes requested. Please try again in an hour.' } });
    routes['POST /api/chat/otp/verify'] = () => ({ body: { success: true, isNewVisitor: true, contact: { id: 1 } } });
    routes['POST /api/chat/profile'] = () => ({ body: { success: true } });
    await mount('login');
    expect($('.kt-auth-title').textContent).toBe('Welcome back');
    $('#kt-auth-wa').click();
    await settle(200);
    expect($<HTMLInputElement>('#kt-auth-identifier').placeholder).toBe('Enter your phone number...');
    $('#kt-auth-send').click();
    // Checked straight after the click with no settle, so the empty field must be refused
    // synchronously, before any request.
    expect($('#kt-auth-error').textContent).toBe('Please enter your phone number');
    // The outer spaces are trimmed and the inner one is kept: ' 98765 43210 ' is later shown,
    // verified and saved as '98765 43210'.
    $<HTMLInputElement>('#kt-auth-identifier').value = ' 98765 43210 ';
    $('#kt-auth-send').click();
    await settle();
    // After a refusal the button must read 'Continue' again, otherwise the visitor could not tell
    // that another try is possible.
    expect([$('#kt-auth-send').textContent, $('#kt-auth-error').textContent]).toEqual(['Continue', 'Too many codes requested. Please try again in an hour.']);
    sendOk = true;
    // The retry goes through the Enter key instead of the button, so both ways of sending are
    // covered.
    $<HTMLInputElement>('#kt-auth-identifier').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle(200);
    expect($('.kt-auth-subtitle').innerHTML).toContain('<strong>98765 43210</strong>');
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('.kt-otp-input'));
    type(boxes[0], '1');
    expect(document.activeElement).toBe(boxes[1]);
    // Box 1 is still empty here, and Backspace in an empty box moves the focus back to box 0,
    // which keeps its '1'.
    boxes[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    expect(document.activeElement).toBe(boxes[0]);
    expect(boxes).toHaveLength(6);
    // Indexes 0 to 3 fill boxes 1 to 4, so with the '1' already in box 0 five digits stand and
    // nothing may be posted yet.
    for (const [i, d] of ['2', '3', '4', '5'].entries()) type(boxes[i + 1], d);
    expect(posts('/api/chat/otp/verify')).toHaveLength(0);
    type(boxes[5], '6');
    // Read before settle, while the verify request is still pending; the disabled button keeps a
    // click from sending the same code twice.
    expect($<HTMLButtonElement>('#kt-auth-verify').disabled).toBe(true);
    await settle(200);
    expect(posts('/api/chat/otp/verify')).toEqual([{ type: 'phone', identifier: '98765 43210', code: '123456' }]);
    expect($('.kt-auth-title').textContent).toBe('Almost there! 🎉');
    $<HTMLInputElement>('#kt-auth-name').value = 'Ravi';
    $('#kt-auth-profile').dispatchEvent(new Event('submit'));
    await settle(200);
    // The identifier used for sign-in becomes the phone of the profile, and the e-mail left blank
    // is sent as an empty string, not omitted.
    expect(posts('/api/chat/profile')).toEqual([{ name: 'Ravi', phone: '98765 43210', email: '' }]);
    expect($('.kt-auth-title').textContent).toBe('Welcome back!');
    // The greeting stays up for a while before the redirect; 1500 ms of fake time is enough for it
    // to happen.
    await settle(1500);
    expect(window.location.assign).toHaveBeenCalledWith('/tickets');
  });

  it('e-mail on /signup: a returning visitor skips the profile and reads "You\'re all set!"; verify errors are shown as they come', async () => {
    routes['POST /api/chat/otp/send'] = () => ({ body: { success: true } });
    // The handler derives its status from this object, 200 on success and 400 otherwise, so
    // assigning a new object changes the next reply.
    let verify: Row = { success: false, error: 'Invalid code. 2 attempts remaining.' };
    routes['POST /api/chat/otp/verify'] = () => ({ status: verify.success ? 200 : 400, body: verify });
    await mount('signup');
    expect($('.kt-auth-switch').textContent).toBe('Already have an account? Log in');
    $('#kt-auth-email').click();
    await settle(200);
    $<HTMLInputElement>('#kt-auth-identifier').value = 'ravi@example.com';
    $('#kt-auth-send').click();
    await settle(200);
    expect($('.kt-auth-title').textContent).toBe('Check your inbox');
    $('#kt-auth-verify').click();
    expect($('#kt-auth-error').textContent).toBe('Please enter the full 6-digit code');
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('.kt-otp-input'));
    '123456'.split('').forEach((d, i) => type(boxes[i], d));
    // No click is needed before this: the sixth digit typed has already sent the code, and the 400
    // reply is what the next line reads.
    await settle();
    expect([$('#kt-auth-error').textContent, $('#kt-auth-verify').textContent]).toEqual(['Invalid code. 2 attempts remaining.', 'Verify code']);
    // a locked visitor reads the lock's words from the 429
    verify = { success: false, error: 'Too many wrong codes. Sign-in for this number or address is locked for 60 minutes; please try again then.' };
    // The route is registered again because a failure must now answer 429; the handler above would
    // give 400.
    routes['POST /api/chat/otp/verify'] = () => ({ status: verify.success ? 200 : 429, body: verify });
    // The boxes are not filled again, so this click and the later one also rely on a failed
    // attempt leaving the six digits in place. If they were cleared, the error would ask for the
    // full code instead.
    $('#kt-auth-verify').click();
    await settle();
    expect($('#kt-auth-error').textContent).toBe(verify.error);
    // isNewVisitor false must lead straight to the last screen. No profile route exists in this
    // test, so a profile request would reject.
    verify = { success: true, isNewVisitor: false, contact: { id: 3, name: 'Ravi' } };
    $('#kt-auth-verify').click();
    await settle(200);
    expect($('.kt-auth-title').textContent).toBe("You're all set!");
  });
});

describe('header sign-in', () => {
  it('signed out shows Login / Sign Up; the modal switches tabs, refuses five digits without a request, and spreads a whole code filled in', async () => {
    // The script adds its buttons to an existing site header, so this markup has to be in place
    // before the import.
    document.body.innerHTML = '<header class="ws-header"><nav></nav></header>';
    await import('../src/site/header-auth.js');
    await settle();
    $('#kt-hdr-signup').click();
    expect($('#kt-tab-signup').classList.contains('active')).toBe(true);
    expect($('#kt-modal-switch').textContent).toBe('Already have an account? Login');
    $<HTMLAnchorElement>('#kt-modal-switch a').click();
    expect([$('#kt-tab-login').classList.contains('active'), $('#kt-modal-switch').textContent]).toEqual([true, "Don't have an account? Sign Up"]);
    routes['POST /api/chat/otp/send'] = () => ({ body: { success: true } });
    routes['POST /api/chat/otp/verify'] = () => ({ body: { success: true, isNewVisitor: false, contact: { id: 1, name: 'Asha', phone: '9', email: '' } } });
    $<HTMLButtonElement>('#kt-modal-channel [data-channel="phone"]').click();
    $<HTMLInputElement>('#kt-modal-identifier').value = '9876543210';
    $('#kt-modal-send').click();
    await settle();
    const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('.kt-modal-otp-input'));
    '12345'.split('').forEach((d, i) => type(boxes[i], d));
    // Five digits are refused on the spot; the error and the absence of a request are both read
    // without settling.
    $('#kt-modal-verify').click();
    expect($('#kt-modal-error').textContent).toBe('Enter all 6 digits');
    expect(posts('/api/chat/otp/verify')).toHaveLength(0);
    // the phone fills the whole code into the first box
    type(boxes[0], '654321');
    // The first five boxes still hold 1 to 5 from before. If the pasted code stayed in the first
    // box, the joined value would be 6543212345, so the equality shows that it was spread and the
    // old digits were replaced.
    expect(boxes.map((b) => b.value).join('')).toBe('654321');
    // Unlike the sign-in page, the modal does not send a complete code by itself; it waits for the
    // click on the next line.
    expect(posts('/api/chat/otp/verify')).toHaveLength(0);
    $('#kt-modal-verify').click();
    await settle();
    expect($('#kt-auth-modal').style.display).toBe('none');
    // The circle shows the first letter of the contact's name, here A for Asha from the verify
    // reply.
    expect($('#kt-profile-circle').textContent).toBe('A');
    routes['POST /api/chat/signout'] = () => ({ body: { success: true } });
    $('#kt-signout').click();
    await settle();
    expect(posts('/api/chat/signout')).toHaveLength(1);
  });
});

describe('chat widget', () => {
  it('cleans the phone, refuses nine digits, goes to categories with no tickets, raises one and refetches on reopen', async () => {
    // Empty at first, so the widget opens the category list; filled in later, so reopening must
    // show the existing tickets. The handler returns whatever the variable holds at that moment.
    let tickets: Row[] = [];
    routes['POST /api/chat/start'] = () => ({ body: { success: true, sessionToken: 'tok' } });
    // Keeps address and session header together for each ticket request, since calls does not
    // record headers.
    const asked: [string, unknown][] = [];
    routes['GET /api/chat/tickets'] = (_b, url, init) => {
      asked.push([url, (init?.headers as Row | undefined)?.['X-Chat-Session']]);
      return { body: { success: true, tickets } };
    };
    routes['POST /api/chat/submit'] = () => ({ body: { success: true, ticketNumber: 'TKT-9', ticketId: 9 } });
    routes['POST /api/chat/message'] = () => ({ body: { success: false, error: 'Invalid session' } });
    await import('../src/site/chat-widget.js');
    expect($('#kt-chat-panel').style.display).toBe('none');
    $('#kt-chat-bubble').click();
    $<HTMLInputElement>('#kt-info-name').value = 'Ravi';
    $<HTMLInputElement>('#kt-info-phone').value = '98765 4321';
    // '98765 4321' has nine digits once the space is dropped, one short of the minimum, so an
    // alert appears and the form does not move on.
    $('#kt-chat-info-form').dispatchEvent(new Event('submit'));
    expect(alerts).toEqual(['Please enter a valid phone number (at least 10 digits)']);
    $<HTMLInputElement>('#kt-info-phone').value = '+91 98765-43210';
    $('#kt-chat-info-form').dispatchEvent(new Event('submit'));
    await settle();
    // Spaces and hyphens are removed and the leading plus is kept: '+91 98765-43210' is sent as
    // '+919876543210'.
    expect(posts('/api/chat/start')).toEqual([{ name: 'Ravi', phone: '+919876543210' }]);
    expect($('#kt-screen-category').style.display).toBe('block');
    $<HTMLButtonElement>('.kt-cat-btn[data-cat="wrong_item"]').click();
    expect($('#kt-describe-label').textContent).toBe('🔄 Wrong item received — describe your issue:');
    // Submitted with an empty description, which must not reach the server; the same form is sent
    // again with text below.
    $('#kt-chat-describe-form').dispatchEvent(new Event('submit'));
    await settle();
    expect(posts('/api/chat/submit')).toHaveLength(0);
    $<HTMLTextAreaElement>('#kt-describe-text').value = 'Blue, not red';
    $('#kt-chat-describe-form').dispatchEvent(new Event('submit'));
    await settle();
    expect(posts('/api/chat/submit')).toEqual([{ name: 'Ravi', phone: '+919876543210', sessionToken: 'tok', category: 'wrong_item', message: 'Blue, not red' }]);
    expect($('#kt-ticket-number').textContent).toBe('TKT-9');
    // The second ticket is sparse on purpose: a blank number, no subject and an unknown category
    // exercise the fallbacks checked further down.
    tickets = [{ id: 9, ticket_number: 'TKT-9', subject: 'Wrong item received', category: 'wrong_item', created_at: '2026-06-01 10:00:00' }, { id: 4, ticket_number: '', category: 'mystery' }];
    $('#kt-chat-close').click();
    // Closing and opening again must fetch the list anew; a list remembered from the first opening
    // would still be empty.
    $('#kt-chat-bubble').click();
    await settle();
    expect($('#kt-screen-existing').style.display).toBe('block');
    // the chat's token goes in a header, never in the address
    expect(asked.at(-1)).toEqual(['/api/chat/tickets?phone=%2B919876543210', 'tok']);
    const listed = Array.from(document.querySelectorAll('.kt-existing-ticket')).map((b) => b.textContent!.replace(/\s+/g, ' ').trim());
    expect(listed[0]).toContain('TKT-9 🔄 Wrong item received');
    // Without a ticket number the id is shown as '#4', and the category 'mystery' falls back to
    // the General label.
    expect(listed[1]).toContain('#4 💬 General');
    // data-index is the position in the fetched list, so 1 picks the ticket with id 4.
    $<HTMLButtonElement>('.kt-existing-ticket[data-index="1"]').click();
    expect($('#kt-add-ticket-info').textContent).toBe('#4 Support ticket');
    $<HTMLTextAreaElement>('#kt-add-text').value = 'more';
    $('#kt-chat-add-form').dispatchEvent(new Event('submit'));
    await settle();
    expect(alerts.at(-1)).toBe('Invalid session');
    // The refusal comes as success false with status 200, so the script must look at the body. The
    // typed text has to survive for another try.
    expect([$('#kt-add-submit').textContent, $<HTMLTextAreaElement>('#kt-add-text').value]).toEqual(['Send', 'more']);
    expect(JSON.parse(localStorage.getItem('kt_chat_session')!)).toMatchObject({ name: 'Ravi', phone: '+919876543210', token: 'tok' });
  });
});

describe('shop and checkout', () => {
  // The page count is given apart from the number of products, so two products can pose as page 3
  // of 3. Ids and names count up from 1.
  const products = (n: number, page = 1, pages = 1) => ({ body: { success: true, data: { products: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `P${i + 1}`, selling_price: 10, unit: 'Kg', category_name: '' })), total: n, page, pages } } });

  it('one request 300 ms after the last key, for page 1; pager shows on many pages; cards follow the cart', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="ws-products-container"><input id="ws-product-search"><select id="ws-product-category"><option value="">All</option><option value="Tea">Tea</option></select><span id="ws-cart-badge"></span><div id="ws-products-grid"></div><div id="ws-products-pagination"></div></div>';
    // Only an address with page=3 reports several pages, which lets one route serve both the
    // hidden and the shown pager.
    routes['GET /api/products'] = (_b, url) => (url.includes('page=3') ? products(2, 3, 3) : products(2, 1, 1));
    const shop = await import('../src/site/product-filter.js');
    await settle();
    expect($('#ws-products-pagination').innerHTML).toBe('');
    shop.goToPage(3);
    await settle();
    expect($('#ws-products-pagination').textContent).toContain('Page 3 of 3');
    expect($<HTMLButtonElement>('#ws-page-next').disabled).toBe(true);
    // Earlier loads are dropped so that the counts below cover the search alone.
    calls = [];
    type($<HTMLInputElement>('#ws-product-search'), 'a');
    await settle(100);
    type($<HTMLInputElement>('#ws-product-search'), 'ab');
    // The second key came at 100 ms, so this reaches 399 ms on the clock, 299 ms after that key. A
    // timer that was not restarted would have fired for 'a' at 300 ms; one more millisecond
    // releases the single request for 'ab'.
    await settle(299);
    expect(calls).toHaveLength(0);
    await settle(1);
    // Page 3 was open, yet the search asks for page 1, since a narrower result may not have a
    // third page.
    expect(calls.map((c) => c.url)).toEqual(['/api/products?page=1&limit=20&search=ab']);
    $<HTMLButtonElement>('.ws-add-cart[data-i="0"]').click();
    await settle();
    expect($('#ws-cart-badge').textContent).toBe('1');
    expect($('.ws-product-card .ws-qty-value').textContent).toBe('1');
    // Taking one away from a quantity of 1 removes the line from the stored cart instead of
    // leaving it with quantity 0.
    $<HTMLButtonElement>('.ws-qty-minus').click();
    expect(JSON.parse(localStorage.getItem('kt_cart')!)).toEqual([]);
    routes['GET /api/products'] = () => ({ status: 500, body: { success: false } });
    shop.goToPage(1);
    await settle();
    expect($('#ws-products-grid').textContent).toBe('Could not load products.');
  });

  // Stores the cart, builds the page and sets both routes before importing the checkout script. A
  // null address leads to the address form, an object to the order button. A test that has already
  // imported the script must call vi.resetModules first.
  const mountCart = async (cart: Row[], address: Row | null) => {
    localStorage.setItem('kt_cart', JSON.stringify(cart));
    document.body.innerHTML = '<div id="ws-cart-items"></div><div id="ws-checkout-action"></div>';
    routes['GET /api/chat/session'] = () => ({ body: { success: true, verified: true, contact: { id: 1, name: 'Ravi', phone: '9876543210', email: '' } } });
    routes['GET /api/chat/address'] = () => ({ body: { success: true, address } });
    await import('../src/site/checkout.js');
    await settle();
  };
  // The state is an empty string, not absent, because the order body is compared with this whole
  // object.
  const addr = { name: 'Ravi', phone: '9876543210', address: '12 MG Road', city: 'Pune', pincode: '411001', state: '' };

  it('a guest is sent to sign in; a visitor without an address gets the form, filled from the contact, and an empty pincode is refused', async () => {
    document.body.innerHTML = '<div id="ws-checkout-action"></div>';
    await import('../src/site/checkout.js');
    await settle();
    expect($('#ws-checkout-action').textContent).toContain('Login or sign up to complete your order');
    $('#ws-proceed-btn').click();
    expect(window.location.assign).toHaveBeenCalledWith('/login?redirect=/cart');
    // The guest half has already loaded checkout.js, so the cache is cleared for mountCart to
    // start it again as a signed-in visitor.
    vi.resetModules();
    routes['POST /api/chat/address'] = () => ({ body: { success: true } });
    await mountCart([], null);
    expect([$<HTMLInputElement>('#ws-addr-name').value, $<HTMLInputElement>('#ws-addr-phone').value]).toEqual(['Ravi', '9876543210']);
    $<HTMLInputElement>('#ws-addr-address').value = '12 MG Road';
    $<HTMLInputElement>('#ws-addr-city').value = 'Pune';
    $('#ws-address-form').dispatchEvent(new Event('submit'));
    // The pincode is the required field still blank. The alert comes synchronously and no address
    // is posted.
    expect(alerts).toEqual(['Please fill all required fields']);
    expect(posts('/api/chat/address')).toHaveLength(0);
    $<HTMLInputElement>('#ws-addr-pincode').value = '411001';
    $('#ws-address-form').dispatchEvent(new Event('submit'));
    await settle();
    expect($('.ws-address-card').textContent).toContain('12 MG Road, Pune - 411001');
    // The state was left blank, and the card is expected to hold exactly two div elements.
    expect($('.ws-address-card').querySelectorAll('div')).toHaveLength(2);
  });

  it('an empty cart sends nothing; a 409 lists the products and keeps the cart; success empties it', async () => {
    await mountCart([], addr);
    $('#ws-place-order-btn').click();
    await settle();
    expect([$('#ws-checkout-error').textContent, posts('/api/order').length]).toEqual(['Cart is empty', 0]);
    vi.resetModules();
    const cart = [{ product_id: 1, name: 'Tea', price: 120, unit: 'Pkt', quantity: 2 }, { product_id: 2, name: 'Sugar', price: 40, unit: 'Kg', quantity: 1 }];
    // The handler returns this variable as it stands, so the same cart is first refused with 409
    // and then accepted.
    let reply: { status: number; body: Row } = { status: 409, body: { success: false, unavailable: [{ name: 'Tea' }, { name: 'Sugar' }] } };
    routes['POST /api/order'] = () => reply;
    await mountCart(cart, addr);
    $('#ws-place-order-btn').click();
    await settle();
    expect($('#ws-checkout-error').innerHTML).toBe('Some products unavailable:<br>• Tea<br>• Sugar');
    expect($<HTMLButtonElement>('#ws-place-order-btn').disabled).toBe(false);
    expect(JSON.parse(localStorage.getItem('kt_cart')!)).toHaveLength(2);
    // Items go out as product id and quantity alone; the name, price and unit kept in the cart are
    // not sent.
    expect(posts('/api/order')[0]).toEqual({ customer: addr, items: [{ product_id: 1, quantity: 2 }, { product_id: 2, quantity: 1 }], notes: '' });
    reply = { status: 200, body: { success: true, data: { order_number: 'SO/26-27/0001', grand_total: 280 } } };
    // This second click depends on the button having been enabled again after the 409. The cart is
    // emptied only once the order has succeeded.
    $('#ws-place-order-btn').click();
    await settle();
    expect($('#ws-checkout-action').textContent).toContain('SO/26-27/0001');
    expect(JSON.parse(localStorage.getItem('kt_cart')!)).toEqual([]);
  });
});

describe('tickets page', () => {
  // Marks depend on status first and stage second: a resolved ticket is completed throughout even
  // at seq 0. With seq 2 of five stages, 0 and 1 are completed, 2 is active, and 3 and 4 stay
  // blank. Without a pipeline four default steps are used.
  it.each([
    ['resolved: every step completed', { status: 'resolved', current_stage: { seq: 0 } }, ['completed', 'completed', 'completed', 'completed']],
    ['no pipeline, no stage: the defaults with Open active', { status: 'open' }, ['active', '', '', '']],
    [
      'seq 2 of five stages',
      { status: 'open', current_stage: { seq: 2 }, pipeline: [0, 1, 2, 3, 4].map((seq) => ({ name: `S${seq}`, seq, is_closed: 0 })) },
      ['completed', 'completed', 'active', '', ''],
    ],
  ])('progress: %s', async (_l, ticket, marks) => {
    const { progressMarks } = await import('../src/site/tickets-page.js');
    expect(progressMarks(ticket).map((m) => m.mark)).toEqual(marks);
  });

  it('pauses the 10 s refresh while a form is open, one form at a time, and adds the message after a send', async () => {
    vi.useFakeTimers();
    // Counts list fetches; the refresh checks below compare it with the fake time that has passed.
    let n = 0;
    const ticket = (id: number, status = 'open') => ({ id, ticket_number: `T${id}`, subject: `<b>S${id}</b>`, status, category: 'other', created_at: '2026-06-01 10:00:00' });
    routes['GET /api/chat/session'] = () => ({ body: { success: true, verified: true, contact: { id: 1, name: 'Ravi', phone: '', email: '' } } });
    routes['GET /api/chat/my-tickets'] = () => ((n += 1), { body: { success: true, tickets: [ticket(1), ticket(2), ticket(3, 'resolved')] } });
    routes['POST /api/chat/message'] = () => ({ body: { success: true } });
    document.body.innerHTML = '<div id="kt-tickets-app"></div>';
    const tp = await import('../src/site/tickets-page.js');
    await settle();
    expect($('.kt-profile-bar').textContent).toBe('👋 Ravi');
    // The subject contains tags, and reading them back as text shows that they were escaped;
    // rendered as markup, the text would be just S1.
    expect($('.kt-ticket-subject').textContent).toBe('<b>S1</b>');
    expect(document.querySelector('[data-id="3"] .kt-add-msg-btn')).toBeNull();
    await settle(10_000);
    // One fetch on load and one after 10 s make 2.
    expect(n).toBe(2);
    tp.toggleAddMessage(1);
    $<HTMLTextAreaElement>('#kt-add-text-1').value = 'typed';
    tp.toggleAddMessage(2);
    // Opening the form of ticket 2 closes that of ticket 1 and brings its button back, so at most
    // one form is open.
    expect([$('#kt-add-form-1').style.display, $('#kt-add-btn-1').style.display, $('#kt-add-form-2').style.display]).toEqual(['none', '', 'block']);
    await settle(20_000);
    // Two refreshes fall due within these 20 s and both are skipped. Redrawing the list would wipe
    // the text typed into the forms.
    expect(n).toBe(2);
    expect($<HTMLTextAreaElement>('#kt-add-text-1').value).toBe('typed');
    $<HTMLTextAreaElement>('#kt-add-text-2').value = 'Any news?';
    await tp.submitAddMessage(2);
    expect(posts('/api/chat/message')).toEqual([{ ticketId: 2, sessionToken: 'visitor-session', message: 'Any news?' }]);
    // The new message is put into the ticket directly. The count reaching just 3 at the end shows
    // that the send itself fetched no list.
    expect($('#kt-msgs-2 .kt-msg-text').textContent).toBe('Any news?');
    expect($('.kt-tickets-toast').textContent).toBe('Message added successfully');
    // An openForm of null is what lets the refresh resume, as the further 10 s confirm.
    expect(tp.page.openForm).toBeNull();
    await settle(10_000);
    expect(n).toBe(3);
  });

  // Relies on the signed-out session route set before each test.
  it('a visitor who is not signed in sees the sign-in box', async () => {
    document.body.innerHTML = '<div id="kt-tickets-app"></div>';
    await import('../src/site/tickets-page.js');
    await settle();
    expect($('#kt-tickets-app h2').textContent).toBe('🔐 Login / Sign Up');
    $('#kt-signin-btn').click();
    expect(window.location.assign).toHaveBeenCalledWith('/login');
  });
});
