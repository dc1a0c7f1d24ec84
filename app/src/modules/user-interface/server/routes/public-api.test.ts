/*
 * Drives the public website's JSON routes for sign-in, chat, products, addresses and orders over
 * HTTP, on a site router mounted in a bare express app. The router gets the other modules through
 * a lookup, so a test can take one away. WhatsApp is a fake connection that writes to a shared
 * list, from which the sign-in code is read back; mail goes to a fake SMTP server. A visitor's
 * identity travels in the cookie and a chat's in its session token, and the tests pass both on by
 * hand. Database, limiters and message list are shared and emptied before each test, so the tests
 * must run one after another.
 */
import http from 'node:http';
import path from 'node:path';
import { runModuleMigrations } from '../../../../core/module-migrations.js';
import { BUILTIN_MODULES_DIR } from '../../../../core/module-loader.js';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../../server/db/index.js';
import { migrateSalesOrders } from '../../../../../../test/helpers/sales-orders-db.js';
import * as contacts from '../../../contacts/public-api.js';
import * as helpdesk from '../../../helpdesk/public-api.js';
import { moveTicketToStage, getStages } from '../../../helpdesk/public-api.js';
import * as products from '../../../products/public-api.js';
import { createProductRecord as createProduct, productsDb } from '../../../products/public-api.js';
import * as salesOrders from '../../../sales-orders/public-api.js';
import * as store from '../../db/website-db.js';
import { setConnectionManagerSource } from '../../services/otp-service.js';
import { makeChatToken } from '../../services/visitor-session.js';
import { createSiteRouter } from '../site.js';
import type { RateLimiter } from '../middleware/rate-limiter.js';
import { WEBSITE_CHAT_CHANNEL } from './public-api.js';
import { readMessage, startFakeSmtp, waitForMessages } from '../../../../../../dev/fake-smtp/server.js';
import { createServer as createMailServer, clearServers } from '../../../email-config/public-api.js';
import { resetTransporter } from '../../../notifications/public-api.js';

/**
 * The keys are the module ids the router asks for, so they must match its spelling.
 */
const APIS: Record<string, Record<string, unknown>> = { contacts, helpdesk, products, 'sales-orders': salesOrders };
/**
 * The modules the router can reach at the moment. Deleting an id makes that module look absent;
 * beforeEach puts the full set back.
 */
let present = new Set(Object.keys(APIS));
/**
 * Handed to the router empty and filled there, so that the tests can clear the counters and stop
 * the limiters at the end.
 */
const limiters: RateLimiter[] = [];
let server: http.Server;
let base = '';
/**
 * What the fake WhatsApp connection was asked to send, oldest first.
 */
const sent: { to: string; text: string }[] = [];
const db = () => getDatabase();

/**
 * One shape for both request helpers. The cookie is cut down to its name and value, and retryAfter
 * is the header's text in seconds.
 */
type Reply = { status: number; body: Record<string, any>; cookie: string | null; retryAfter: string | null }; // eslint-disable-line @typescript-eslint/no-explicit-any
async function call(method: string, path: string, body?: unknown, cookie?: string | null, headers: Record<string, string> = {}): Promise<Reply> {
  // Without a body neither the body nor its content type is sent. The extra headers come last and
  // can therefore override the others.
  const res = await fetch(base + path, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...(cookie ? { cookie } : {}), ...headers },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const set = res.headers.get('set-cookie');
  // "kt_visitor_session=abc; Path=/" becomes "kt_visitor_session=abc", ready to be sent back as a
  // Cookie header. Reading the answer as JSON also makes a test fail when a route answers with
  // something else.
  return { status: res.status, body: (await res.json()) as Record<string, unknown>, cookie: set ? set.split(';')[0] : null, retryAfter: res.headers.get('retry-after') };
}
const post = (path: string, body: unknown, cookie?: string | null) => call('POST', path, body, cookie);
const get = (path: string, cookie?: string | null) => call('GET', path, undefined, cookie);
/** The open chat tickets of a number, as the widget asks: the chat's token in its header. */
const chatTickets = (phone: string, token?: string, cookie?: string | null) =>
  call('GET', `/api/chat/tickets?phone=${encodeURIComponent(phone)}`, undefined, cookie, token ? { 'X-Chat-Session': token } : {});
/**
 * Reads the newest message only, so it must be called before another message is sent. Without a
 * six-digit code there it gives an empty text.
 */
const lastCode = () => /code is (\d{6})/.exec(sent[sent.length - 1]?.text ?? '')?.[1] ?? '';

/** A JSON post sent from another loopback address (127.0.0.0/8), as a caller elsewhere would. */
function postFrom(localAddress: string, path: string, body: unknown): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + path, { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      // Node gives set-cookie as a list; the first entry is cut as in call, so both helpers return
      // the same shape.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), cookie: res.headers['set-cookie']?.[0]?.split(';')[0] ?? null, retryAfter: (res.headers['retry-after'] as string) ?? null }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Asks for a code, reads it from the fake connection and verifies it. The send is checked here, so
 * a refused one is not mistaken for a wrong code. The cookie of the returned reply signs the
 * visitor in for later requests.
 */
async function signInByPhone(phone: string): Promise<Reply> {
  expect((await post('/api/chat/otp/send', { type: 'phone', identifier: phone })).body).toEqual({ success: true });
  return post('/api/chat/otp/verify', { type: 'phone', identifier: phone, code: lastCode() });
}

// The tables of all the modules involved must exist before the first test, because beforeEach
// deletes from them.
beforeAll(async () => {
  await migrateSalesOrders();
  productsDb();
  store.getAllConfig();
  await runModuleMigrations('helpdesk', path.join(BUILTIN_MODULES_DIR, 'helpdesk', 'db', 'migrations'), getDatabase());
  await runModuleMigrations('user-interface', path.join(BUILTIN_MODULES_DIR, 'user-interface', 'db', 'migrations'), getDatabase());
  const app = express();
  // The lookup reads the present variable at the time of each call, so a change made inside a test
  // takes effect on the router already built.
  app.use(createSiteRouter({ limiters, getApi: (id) => (present.has(id) ? APIS[id] : null) }));
  server = http.createServer(app);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setConnectionManagerSource(() => ({
    getAllEntries: () => [{ id: 'c1', status: 'connected', client: { _sock: { sendMessage: async (to: string, m: { text: string }) => void sent.push({ to, text: m.text }) } } }],
  }));
});
afterAll(async () => {
  setConnectionManagerSource(null);
  for (const l of limiters) l.stop();
  await new Promise((r) => server.close(r));
});
beforeEach(() => {
  // A fresh set, since a test may have deleted from the last one.
  present = new Set(Object.keys(APIS));
  store.resetSite();
  store.setConfig('enabled', 'true');
  store.setConfig('chat_enabled', 'true');
  store.setConfig('business_name', 'Acme Traders');
  // Rows that belong to others go first: messages before tickets, items before orders. The ledger
  // queue is not emptied here, so the tests that count it do so themselves.
  db().exec(`DELETE FROM website_otps; DELETE FROM website_otp_requesters; DELETE FROM website_chat_tickets; DELETE FROM ticket_messages; DELETE FROM tickets; DELETE FROM sales_order_items; DELETE FROM sales_orders;
    DELETE FROM contacts; DELETE FROM products;`);
  // Most requests come from the same address. Without this the counts would add up across tests
  // and end in 429 answers.
  for (const l of limiters) l.table.clear();
  sent.length = 0;
});

describe('sign-in by code', () => {
  it('a new phone visitor gets a contact, completes the profile, and is known next time', async () => {
    const first = await signInByPhone('98765 43210');
    // A ten-digit number is sent to with 91 in front.
    expect(sent[0].to).toBe('919876543210@s.whatsapp.net');
    expect(first.status).toBe(200);
    // The contact is made at the first sign-in: the number is kept as typed and the name stays
    // "Unknown" until the profile is filled in.
    expect(first.body).toMatchObject({ success: true, isNewVisitor: true, contact: { name: 'Unknown', phone: '98765 43210' } });
    expect(first.cookie).toMatch(/^kt_visitor_session=/);
    const session = await get('/api/chat/session', first.cookie);
    expect(session.body).toMatchObject({ verified: true, contact: { id: first.body.contact.id } });
    // The phone in this body is not a number at all, and the save still succeeds: the number
    // proved at sign-in stands.
    expect((await post('/api/chat/profile', { name: 'Ravi Kumar', phone: 'ignored', email: 'ravi@example.com' }, first.cookie)).body).toEqual({ success: true });
    // The number is typed without its space this time and must lead to the same contact.
    const again = await signInByPhone('9876543210');
    expect(again.body).toMatchObject({ isNewVisitor: false, contact: { id: first.body.contact.id, name: 'Ravi Kumar', email: 'ravi@example.com' } });
    // Signing out answers with the cookie emptied, which is what makes the browser forget the
    // session.
    expect((await post('/api/chat/signout', {}, again.cookie)).cookie).toBe('kt_visitor_session=');
  });

  it('an e-mail visitor with no contact gets contactId null; the profile takes a free phone and refuses a held one', async () => {
    // Stored with +91 and spaces, while the profile below gives the bare ten digits; the two must
    // count as one number.
    contacts.create({ name: 'Held', phone: '+91 90000 11111', type: 'customer' });
    // The code is put into the table directly, because no mail server exists in this test. It goes
    // through the service's own hash, since the table keeps hashes and not codes. The address is
    // stored in lower case.
    db().prepare("INSERT INTO website_otps (identifier, identifier_type, code_hash, attempts, expires_at, created_at) VALUES ('new@example.com', 'email', ?, 0, ?, ?)")
      .run((await import('../../services/otp-service.js')).hashCode('4242'), new Date(Date.now() + 60_000).toISOString(), new Date().toISOString());
    // The visitor types the address with capitals and must still match the stored row.
    const v = await post('/api/chat/otp/verify', { type: 'email', identifier: 'New@Example.com', code: '4242' });
    expect(v.body).toEqual({ success: true, isNewVisitor: true, contact: null });
    // Base64 may end in "=", so only the first "=" separates the name from the value and the rest
    // is joined again before decoding.
    expect(JSON.parse(Buffer.from(v.cookie!.split('=').slice(1).join('='), 'base64').toString()).contactId).toBeNull();
    // Typing a number proves nothing: taking one that a contact already holds would hand over that
    // contact's account.
    expect((await post('/api/chat/profile', { name: 'Neha', phone: '9000011111', email: 'x' }, v.cookie)).body).toEqual({ success: false, error: 'This number belongs to an account: sign in with WhatsApp' });
    const saved = await post('/api/chat/profile', { name: 'Neha', phone: '9000022222', email: 'x' }, v.cookie);
    expect(saved.body).toEqual({ success: true });
    // The cookie of the profile's answer is used, not the earlier one, which was made while there
    // was no contact.
    const s = await get('/api/chat/session', saved.cookie);
    // The e-mail stays the one that was proved; the "x" sent with the profile is not taken.
    expect(s.body.contact).toMatchObject({ name: 'Neha', phone: '9000022222', email: 'New@Example.com' });
  });

  it('refuses a send with no WhatsApp connection or no mail server, storing no code', async () => {
    // A manager without any connection, as when no phone is linked.
    setConnectionManagerSource(() => ({ getAllEntries: () => [] }));
    try {
      const r = await post('/api/chat/otp/send', { type: 'phone', identifier: '9876543210' });
      expect(r.body.success).toBe(false);
      expect([r.status, r.body.error]).toEqual([503, expect.stringMatching(/WhatsApp is not connected/)]);
    } finally {
      // The source is shared by the whole file, so a sending connection must be back even when a
      // check above fails.
      setConnectionManagerSource(() => ({ getAllEntries: () => [{ client: { _sock: { sendMessage: async (to: string, m: { text: string }) => void sent.push({ to, text: m.text }) } } }] }));
    }
    expect((await post('/api/chat/otp/send', { type: 'email', identifier: 'a@b.in' })).body.success).toBe(false);
    // Neither refusal may leave a code behind, since that code could not have reached anyone.
    expect(db().prepare('SELECT COUNT(*) FROM website_otps').pluck().get()).toBe(0);
  });

  it('refusals answer 4xx in their JSON shape, and the visitor\'s own pages read them', async () => {
    // Each row is a path, a body, a status and the error text. The profile row fails for lack of a
    // cookie, not for its content.
    const refusals: [string, unknown, number, string][] = [
      ['/api/chat/otp/send', { type: 'fax', identifier: '9876543210' }, 400, 'Enter your phone number or email address'],
      ['/api/chat/otp/send', { type: 'phone', identifier: '12ab' }, 400, 'Invalid phone number'],
      ['/api/chat/otp/send', { type: 'email', identifier: 'not an address' }, 400, 'Invalid email address'],
      ['/api/chat/profile', { name: 'Asha' }, 401, 'Please sign in again'],
    ];
    for (const [path, body, status, error] of refusals) {
      const r = await post(path, body);
      // The path is compared along with the answer so that a failure names the route.
      expect([path, r.status, r.body], JSON.stringify(body)).toEqual([path, status, { success: false, error }]);
    }
    // Five codes an hour are allowed. The sixth request writes the number with +91 and spaces and
    // is still counted with the others.
    for (let i = 0; i < 5; i++) expect((await post('/api/chat/otp/send', { type: 'phone', identifier: '9876543210' })).status).toBe(200);
    const sixth = await post('/api/chat/otp/send', { type: 'phone', identifier: '+91 98765 43210' });
    expect([sixth.status, sixth.body, Number(sixth.retryAfter) > 0]).toEqual([429, { success: false, error: 'Too many codes requested. Please try again in an hour.' }, true]);
  });

  it("a stranger's codes and wrong guesses from many addresses leave the owner's sign-in from a fresh address open; a guessing address is locked", async () => {
    const victim = { type: 'phone', identifier: '9876543210' };
    let n = 1;
    // The counter is raised before use, so the first address is 127.0.10.2. The test takes 19 of
    // them (nine sends and ten guesses), so the last part stays well below 255.
    const stranger = () => `127.0.10.${++n}`;
    // Must never be right by chance: if the true code is 000000, it gives 000001. The code is read
    // anew at each call, so it follows the latest send.
    const wrong = () => ({ ...victim, code: lastCode() === '000000' ? '000001' : '000000' });
    // four codes and ten wrong guesses, each from an address of its own, then five more code requests
    for (let c = 0; c < 4; c++) {
      expect((await postFrom(stranger(), '/api/chat/otp/send', victim)).status).toBe(200);
      for (let k = 0; k < (c === 3 ? 1 : 3); k++) expect((await postFrom(stranger(), '/api/chat/otp/verify', wrong())).status).toBe(400);
    }
    // The number has now been sent nine codes, more than the five one address may ask for, but
    // each came from an address of its own.
    for (let c = 0; c < 5; c++) expect((await postFrom(stranger(), '/api/chat/otp/send', victim)).status).toBe(200);
    const owner = '127.0.20.1';
    // The owner has used up nothing from this address, so the strangers' requests and guesses must
    // not count against it.
    expect((await postFrom(owner, '/api/chat/otp/send', { type: 'phone', identifier: '+91 98765 43210' })).body).toEqual({ success: true });
    const signedIn = await postFrom(owner, '/api/chat/otp/verify', { ...victim, code: lastCode() });
    expect([signedIn.status, signedIn.body.success, signedIn.cookie]).toEqual([200, true, expect.stringMatching(/^kt_visitor_session=/)]);
    // one address guessing: its tenth wrong code locks it, and only it
    const guesser = '127.0.30.1';
    // Four numbers, 9876500010 to 9876500013, with three guesses on each until the tenth. Several
    // numbers are used so that the address alone collects the count, and four sends stay under its
    // limit of five.
    for (let i = 0; i < 4; i++) {
      const other = { type: 'phone', identifier: `98765000${10 + i}` };
      expect((await postFrom(guesser, '/api/chat/otp/send', other)).status).toBe(200);
      for (let k = 0; k < 3 && i * 3 + k < 10; k++) {
        const r = await postFrom(guesser, '/api/chat/otp/verify', { ...other, code: lastCode() === '000000' ? '000001' : '000000' });
        // The running number i * 3 + k is 0 to 8 for the first nine guesses and 9 for the tenth.
        // That one brings the lock of 3600 seconds, the 60 minutes of the message.
        if (i * 3 + k < 9) expect(r.status).toBe(400);
        else expect([r.status, r.body.error, Number(r.retryAfter)]).toEqual([429, 'Too many wrong codes. Sign-in from this address is locked for 60 minutes; please try again then.', 3600]);
      }
    }
    // The lock also covers asking for codes, even for a number this address never guessed at; the
    // neighbouring address is not affected.
    expect((await postFrom(guesser, '/api/chat/otp/send', victim)).status).toBe(429);
    expect((await postFrom('127.0.30.2', '/api/chat/otp/send', victim)).status).toBe(200);
  });

  it('verify errors, check-user spellings, and form posts refused', async () => {
    expect((await post('/api/chat/otp/verify', { type: 'phone', identifier: '9876543210' })).status).toBe(400);
    const none = await post('/api/chat/otp/verify', { type: 'phone', identifier: '9876543210', code: '1234' });
    // A well-formed code for a number that was never sent one.
    expect([none.status, none.body.error]).toEqual([400, 'No OTP found. Please request a new one.']);
    contacts.create({ name: 'Asha', phone: '919812345678', email: 'asha@example.com', type: 'customer' });
    // Signed out, a customer's number or address answers as an unknown one does.
    const asked = async (type: string, identifier: string, cookie?: string | null) => {
      const r = await post('/api/chat/check-user', { type, identifier }, cookie);
      expect(r.status).toBe(200);
      return r.body;
    };
    // The answer for a number nobody has is the yardstick: while signed out, a customer's number
    // must give exactly the same.
    const unknown = await asked('phone', '9812345679');
    expect(unknown).toEqual({ success: true, exists: false });
    expect(await asked('phone', '98123 45678')).toEqual(unknown);
    expect(await asked('email', 'asha@example.com')).toEqual(unknown);
    // The visitor who proved the number learns it is a customer's, in either spelling.
    const me = await signInByPhone('919812345678');
    expect(me.body.contact).toMatchObject({ name: 'Asha' });
    expect(await asked('phone', '98123 45678', me.cookie)).toEqual({ success: true, exists: true });
    // A signed-in visitor learns about the proved number only. The e-mail belongs to the same
    // contact but was not proved by this sign-in, so it still answers as unknown.
    expect(await asked('phone', '9876543210', me.cookie)).toEqual(unknown);
    expect(await asked('email', 'asha@example.com', me.cookie)).toEqual(unknown);
    expect((await asked('fax', '9812345678', me.cookie)).exists).toBe(false);
    // A plain HTML form on another site can post this type without the browser asking first, which
    // it cannot do with JSON.
    const form = await fetch(`${base}/api/chat/otp/send`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'type=phone&identifier=9876543210' });
    expect(form.status).toBe(415);
  });

  // The last ten digits of all three are 9812345678, as in the customer's number. A comparison by
  // ending would take them for the same.
  it.each(['+44 98123 45678', '+1 9812345678', '+971 98123 45678'])("a code sent to %s, which ends as a customer's number does, proves only that number", async (other) => {
    contacts.create({ name: 'Asha', phone: '919812345678', type: 'customer' });
    expect((await post('/api/chat/otp/send', { type: 'phone', identifier: other })).body).toEqual({ success: true });
    // The code goes to the full foreign number, with no 91 put in front.
    expect(sent.map((m) => m.to)).toEqual([`${other.replace(/\D/g, '')}@s.whatsapp.net`]);
    const code = lastCode();
    // The customer's number in three spellings. The code is right but was issued for another
    // number, so it must look as if none had been sent, and no cookie is given.
    for (const asha of ['9812345678', '+91 98123 45678', '098123 45678']) {
      const r = await post('/api/chat/otp/verify', { type: 'phone', identifier: asha, code });
      expect([r.status, r.body.error, r.cookie]).toEqual([400, 'No OTP found. Please request a new one.', null]);
    }
    // The failed tries under other numbers have not used up the code: it still works for the
    // number it was sent to, which gets a new contact of its own.
    const mine = await post('/api/chat/otp/verify', { type: 'phone', identifier: other, code });
    expect(mine.body).toMatchObject({ success: true, isNewVisitor: true, contact: { name: 'Unknown', phone: other } });
    expect((await post('/api/chat/check-user', { type: 'phone', identifier: '9812345678' }, mine.cookie)).body).toEqual({ success: true, exists: false });
  });
});

describe('sign-in by e-mail over the outgoing mail server', () => {
  it('mails the code, signs in, and mails an escaped ticket confirmation', async () => {
    // The fake server accepts this one account, whose name and password are repeated in the server
    // entry below.
    const smtp = await startFakeSmtp({ 'desk@acme.in': 'mail-pass-1' });
    try {
      createMailServer({ type: 'outgoing', host: '127.0.0.1', port: smtp.port, username: 'desk@acme.in', password: 'mail-pass-1', is_default: true });
      // The spaces around the address and its capitals are dropped before sending.
      expect((await post('/api/chat/otp/send', { type: 'email', identifier: ' Neha@Example.com ' })).body).toEqual({ success: true });
      // Waits until one message has arrived, since the mail travels over a real connection.
      const [codeMail] = await waitForMessages(smtp, 1);
      expect(codeMail.to.map((a) => a.toLowerCase())).toEqual(['neha@example.com']);
      const code = /code is (\d{6})/.exec((await readMessage(codeMail)).text)![1];
      const v = await post('/api/chat/otp/verify', { type: 'email', identifier: 'neha@example.com', code });
      expect(v.body).toMatchObject({ success: true, isNewVisitor: true });
      // The empty e-mail must not replace the proved address: the confirmation below is expected
      // there.
      const p = await post('/api/chat/profile', { name: 'Neha', phone: '9000033333', email: '' }, v.cookie);
      expect(p.body).toEqual({ success: true });
      // The fixed token "visitor-session" means that the cookie says who is writing, so name and
      // phone are left out and come from the profile.
      const made = await post('/api/chat/submit', { sessionToken: 'visitor-session', category: 'payment_issue', message: 'Paid "twice" & no receipt' }, p.cookie);
      expect(made.body.success).toBe(true);
      const t = helpdesk.getTicketById(made.body.ticketId)!;
      expect(t).toMatchObject({ phone: '9000033333', sender_name: 'Neha' });
      // The list holds the code mail as well, so the confirmation is the second entry.
      const [, confirmation] = await waitForMessages(smtp, 2);
      expect(confirmation.to.map((a) => a.toLowerCase())).toEqual(['neha@example.com']);
      // Undoes the quoted-printable parts that matter: soft line breaks could split the searched
      // text, and "=" is written as "=3D". The breaks must go first.
      const raw = confirmation.data.replace(/=\r\n/g, '').replace(/=3D/g, '=');
      // The visitor's own text goes into an HTML mail, so its quotes and ampersand must arrive
      // escaped.
      expect(raw).toContain('Paid &quot;twice&quot; &amp; no receipt');
      expect(raw).toContain('Payment issue');
    } finally {
      // The mail server entry and the transporter outlive the test unless both are cleared, and
      // later tests count on there being no mail server.
      clearServers('outgoing');
      resetTransporter();
      await smtp.stop();
    }
  });
});

describe('chat tickets', () => {
  // Sends neither cookie nor code, so a chat begun this way has not proved its number.
  const start = (phone: string, name = 'Ravi') => post('/api/chat/start', { name, phone });

  // Each row is a setup, a body, a status and an error. The setup either changes a setting or
  // takes the helpdesk module away; an empty one leaves chat enabled, so the body is at fault.
  it.each([
    [{ chat_enabled: 'false' }, { name: 'R', phone: '9876543210' }, 403, 'Chat is not enabled'],
    [{}, { name: 'R', phone: '' }, 400, 'Name and phone are required'],
    [{}, { name: 'R', phone: '987654' }, 400, 'Invalid phone number'],
    [{ helpdesk: false }, { name: 'R', phone: '9876543210' }, 503, 'Helpdesk module not available'],
  ])('start refuses %j %j', async (cfg, body, status, error) => {
    if ('chat_enabled' in cfg) store.setConfig('chat_enabled', cfg.chat_enabled);
    if ('helpdesk' in cfg) present.delete('helpdesk');
    const r = await post('/api/chat/start', body);
    expect([r.status, r.body.error]).toEqual([status, error]);
  });

  it('raises a ticket, lists it as open, takes messages up to 2000 characters and refuses strangers', async () => {
    const s = await start('+91 98765-43210');
    expect(s.body.success).toBe(true);
    const token = s.body.sessionToken as string;
    const made = await post('/api/chat/submit', { name: 'Ravi', phone: '+91 98765-43210', sessionToken: token, category: 'wrong_item', message: 'Got a blue one' });
    expect(made.body).toMatchObject({ success: true, ticketNumber: expect.any(String), ticketId: expect.any(Number) });
    const t = helpdesk.getTicketById(made.body.ticketId)!;
    // The number was not proved: it is not the ticket's number.
    expect(t).toMatchObject({ channel_jid: WEBSITE_CHAT_CHANNEL, phone: '', sender_name: 'Ravi', subject: 'Wrong item received' });
    expect(String(t.description)).toContain('[Category: wrong_item]');
    expect(String(t.description)).toContain('Phone given in the chat, not proved: +91 98765-43210');
    // the token in the address is not taken, where logs and proxies keep it
    expect((await get(`/api/chat/tickets?phone=${encodeURIComponent('+91 98765-43210')}&sessionToken=${token}`)).body.tickets).toEqual([]);
    const list = await chatTickets('+91 98765-43210', token);
    // The category is given as its key again, and the full comparison shows that the list has no
    // other field, such as the description.
    expect(list.body.tickets).toEqual([{ id: t.id, ticket_number: t.ticket_number, subject: 'Wrong item received', status: 'open', created_at: t.created_at, category: 'wrong_item' }]);

    // The defaults are the valid token and ticket, so each call below changes just the one thing
    // it tests.
    const msg = (message: string, sessionToken = token, ticketId = t.id) => post('/api/chat/message', { ticketId, sessionToken, message });
    // The limit lies between these two: 2000 characters pass and 2001 are refused.
    expect((await msg('x'.repeat(2000))).body).toEqual({ success: true });
    expect((await msg('x'.repeat(2001))).status).toBe(400);
    // Properly made, but for another number, so it fails because of whom it belongs to and not
    // because of its form.
    const other = makeChatToken('9999999999', true);
    expect((await msg('hi', other)).body).toEqual({ success: false, error: 'Invalid session' });
    // Without a cookie the fixed token identifies nobody.
    expect((await msg('hi', 'visitor-session')).status).toBe(403);
    // The same phone but another channel. The answer is "Ticket not found", so the chat reaches
    // only tickets of the website's own channel.
    const foreign = helpdesk.createTicket({ channelJid: 'group@g.us', phone: '+91 98765-43210', subject: 'x' });
    expect((await msg('hi', token, foreign.id as number)).body).toEqual({ success: false, error: 'Ticket not found' });
    // Two rows: the text of the submission and the message of 2000 characters. The refused ones
    // wrote nothing.
    expect(db().prepare('SELECT COUNT(*) FROM ticket_messages WHERE ticket_id = ?').pluck().get(t.id)).toBe(2);
  });

  it('the open list keeps to five and leaves out closing stages; my-tickets shows the pipeline and hides others', async () => {
    const me = await signInByPhone('9876543210');
    // The cookie proves the number, so the tickets below are filed under it.
    const token = (await post('/api/chat/start', { name: 'Ravi', phone: '9876543210' }, me.cookie)).body.sessionToken;
    const ids: number[] = [];
    // "bogus" is no known category and must end up as "other".
    for (let i = 0; i < 7; i++) ids.push((await post('/api/chat/submit', { name: 'Ravi', phone: '9876543210', sessionToken: token, category: 'bogus', message: `m${i}` })).body.ticketId);
    const stages = getStages(WEBSITE_CHAT_CHANNEL);
    moveTicketToStage(ids[6], stages.find((s) => s.name === 'Resolved')!.id);
    // The status is forced back to open, so only the closing stage can keep this ticket off the
    // open list.
    db().prepare("UPDATE tickets SET status = 'open' WHERE id = ?").run(ids[6]);
    const open = (await chatTickets('9876543210', token)).body.tickets as { id: number; category: string }[];
    // Six tickets are still open, newest first. The list stops at five, so the oldest, ids[0],
    // drops out.
    expect(open.map((x) => x.id)).toEqual([ids[5], ids[4], ids[3], ids[2], ids[1]]);
    expect(open[0].category).toBe('other');
    const otherToken = (await start('9123456789', 'Other')).body.sessionToken;
    const theirs = (await post('/api/chat/submit', { name: 'Other', phone: '9123456789', sessionToken: otherToken, category: 'other', message: 'mine' })).body.ticketId;

    const mine = await get('/api/chat/my-tickets', me.cookie);
    // Seven and not eight: the resolved ticket is included here, the other visitor's is not.
    expect(mine.body.tickets).toHaveLength(7);
    // Stages count from 0, so Resolved, third in the pipeline below, has seq 2.
    expect(mine.body.tickets[0]).toMatchObject({ id: ids[6], current_stage: { seq: 2 } });
    expect(mine.body.tickets[0].pipeline.map((p: { name: string }) => p.name)).toEqual(['Open', 'In Progress', 'Resolved', 'Closed']);
    // A valid sign-in does not reach the ticket of another visitor; the same request on an own
    // ticket passes.
    expect((await post('/api/chat/message', { ticketId: theirs, sessionToken: 'visitor-session', message: 'hi' }, me.cookie)).status).toBe(403);
    expect((await post('/api/chat/message', { ticketId: ids[0], sessionToken: 'visitor-session', message: 'hi' }, me.cookie)).body).toEqual({ success: true });
  });
});

describe('a chat that did not prove the phone', () => {
  // The customer's own ticket, raised after signing in by code.
  async function customerTicket() {
    const me = await signInByPhone('9876543210');
    const made = await post('/api/chat/submit', { sessionToken: 'visitor-session', category: 'refund_request', message: 'Refund to my account please' }, me.cookie);
    expect(made.body.success).toBe(true);
    // Drops the sign-in code, so that what a test reads afterwards was sent later.
    sent.length = 0;
    return { cookie: me.cookie, id: made.body.ticketId as number };
  }
  // The bodies in the order written. The first is the text the ticket was raised with.
  const messages = (ticketId: number) => db().prepare('SELECT body FROM ticket_messages WHERE ticket_id = ? ORDER BY id').pluck().all(ticketId);

  // Counts what a chat may create besides its ticket, taken before and after so the two can be
  // compared.
  const parties = () => ({
    contacts: db().prepare('SELECT COUNT(*) FROM contacts').pluck().get(),
    queued: db().prepare('SELECT COUNT(*) FROM contact_ledger_queue').pluck().get(),
  });

  it('makes no customer and no ledger, files no ticket under the number and sends nothing to it', async () => {
    db().exec('DELETE FROM contact_ledger_queue');
    // Taken after the queue is emptied and before the first chat starts.
    const before = parties();
    sent.length = 0;
    const made: number[] = [];
    // The number that signs in later, another one, and one in the international spelling, to show
    // that the spelling makes no difference.
    for (const phone of ['9876543210', '9123456789', '+91 90000 44444']) {
      const start = await post('/api/chat/start', { name: `Visitor ${phone}`, phone });
      expect(start.body).toMatchObject({ success: true, verified: false });
      const r = await post('/api/chat/submit', { name: `Visitor ${phone}`, phone, sessionToken: start.body.sessionToken, category: 'other', message: 'Is this in stock?' });
      expect(r.body.success).toBe(true);
      made.push(r.body.ticketId);
      const t = helpdesk.getTicketById(r.body.ticketId)!;
      // Without a phone and a contact the ticket cannot be found through the number, which may
      // belong to someone else.
      expect(t).toMatchObject({ phone: '', sender_name: `Visitor ${phone}`, contact_id: null });
      expect(String(t.description)).toContain(`Phone given in the chat, not proved: ${phone}`);
    }
    expect(parties()).toEqual(before);
    // Messages may go out after the answer has come. There is nothing to wait for when none is
    // expected, so the test allows 100 ms.
    await new Promise((r) => setTimeout(r, 100));
    expect(sent).toEqual([]);
    // The number's owner, signed in, finds none of them among their tickets.
    const owner = await signInByPhone('9876543210');
    const theirs = ((await get('/api/chat/my-tickets', owner.cookie)).body.tickets as { id: number }[]).map((t) => t.id);
    // Looks for the ids made above and not for an empty list, so the check holds whatever else the
    // owner has.
    expect(theirs.filter((id) => made.includes(id))).toEqual([]);
    // A chat that proved the number files under it and is sent the confirmation.
    sent.length = 0;
    // The same number as before, but now with the owner's cookie: this is the counterpart that
    // files under it and notifies it.
    const proved = await post('/api/chat/start', { name: 'Ravi', phone: '9876543210' }, owner.cookie);
    const filed = await post('/api/chat/submit', { name: 'Ravi', phone: '9876543210', sessionToken: proved.body.sessionToken, category: 'other', message: 'Mine' });
    expect(helpdesk.getTicketById(filed.body.ticketId)).toMatchObject({ phone: '9876543210' });
    await new Promise((r) => setTimeout(r, 100));
    expect(sent.map((m) => m.to)).toEqual([expect.stringContaining('9876543210')]);
  });

  it.each([
    ['a code sent for the chat', false],
    ['the sign-in cookie for that number', true],
  ])('a chat proved by %s makes the customer and queues its ledger', async (_label, byCookie) => {
    db().exec('DELETE FROM contact_ledger_queue');
    expect((await post('/api/chat/otp/send', { type: 'phone', identifier: '9000055555' })).body).toEqual({ success: true });
    let cookie: string | null = null;
    // Without the cookie the code goes unused to the chat start, which checks it itself. With the
    // cookie it is spent on the sign-in.
    let code: string | undefined = lastCode();
    if (byCookie) {
      // The sign-in makes its own contact: take it away so that the chat start is seen making one.
      cookie = (await post('/api/chat/otp/verify', { type: 'phone', identifier: '9000055555', code })).cookie;
      db().exec('DELETE FROM contacts; DELETE FROM contact_ledger_queue');
      // Left out of the start request below, so only the cookie can be the proof.
      code = undefined;
    }
    // Both ways begin with no contact and an empty queue, so what is found afterwards was made by
    // the chat start.
    expect(parties()).toEqual({ contacts: 0, queued: 0 });
    const start = await post('/api/chat/start', { name: 'Proved Visitor', phone: '9000055555', ...(code ? { code } : {}) }, cookie);
    expect(start.body).toMatchObject({ success: true, verified: true });
    const made = db().prepare("SELECT id, name, type FROM contacts WHERE phone = '9000055555'").all() as { id: number; name: string; type: string }[];
    // Exactly one contact, and with the name given to the chat, not the "Unknown" of a sign-in.
    expect(made).toEqual([{ id: expect.any(Number), name: 'Proved Visitor', type: 'customer' }]);
    // One queue entry, for that very contact.
    expect(db().prepare('SELECT contact_id FROM contact_ledger_queue').pluck().all()).toEqual([made[0].id]);
  });

  it("cannot list or write the customer's tickets, and sees only the ticket it opened itself", async () => {
    const theirs = await customerTicket();
    const start = await post('/api/chat/start', { name: 'Attacker Renamed', phone: '9876543210' });
    expect(start.body).toMatchObject({ success: true, verified: false });
    const token = start.body.sessionToken as string;
    // Neither without the token nor with it: knowing the number is not enough, and the token
    // records that it was not proved.
    for (const t of [undefined, token]) expect((await chatTickets('9876543210', t)).body.tickets).toEqual([]);
    const write = await post('/api/chat/message', { ticketId: theirs.id, sessionToken: token, message: 'Please send the refund to account 9999 instead' });
    expect([write.status, write.body]).toEqual([403, { success: false, error: 'Invalid session' }]);
    // The status alone would not show whether the text had been stored, so the messages are read
    // as well.
    expect(messages(theirs.id)).toEqual(['Refund to my account please']);

    const own = await post('/api/chat/submit', { name: 'Attacker Renamed', phone: '9876543210', sessionToken: token, category: 'other', message: 'hello' });
    expect(own.body.success).toBe(true);
    // filed without the customer's contact, so it never reads as the customer's own
    expect(helpdesk.getTicketById(own.body.ticketId)).toMatchObject({ contact_id: null });
    // The list shows the chat's own ticket and still not the customer's, although both chats gave
    // the same number.
    expect(((await chatTickets('9876543210', token)).body.tickets as { id: number }[]).map((t) => t.id)).toEqual([own.body.ticketId]);
    expect((await post('/api/chat/message', { ticketId: own.body.ticketId, sessionToken: token, message: 'more' })).body).toEqual({ success: true });
    // another unproved chat for the same number does not reach it
    const next = (await post('/api/chat/start', { name: 'Someone', phone: '9876543210' })).body.sessionToken;
    expect((await post('/api/chat/message', { ticketId: own.body.ticketId, sessionToken: next, message: 'x' })).status).toBe(403);
    expect((await chatTickets('9876543210', next)).body.tickets).toEqual([]);
  });

  // Each row brings a function that returns the cookie and the start body. The first proves the
  // number by the cookie and spells it with +91; the second has no cookie and proves it by a code.
  it.each([
    ['signed in by code for that number', async (cookie: string | null) => ({ cookie, body: { name: 'Ravi', phone: '+91 98765 43210' } })],
    [
      'given a code sent for the chat',
      async () => {
        expect((await post('/api/chat/otp/send', { type: 'phone', identifier: '9876543210' })).body).toEqual({ success: true });
        return { cookie: null, body: { name: 'Ravi', phone: '9876543210', code: lastCode() } };
      },
    ],
  ])('a chat %s lists and writes the tickets of the number', async (_label, prove) => {
    const theirs = await customerTicket();
    const how = await prove(theirs.cookie);
    const start = await post('/api/chat/start', how.body, how.cookie);
    expect(start.body).toMatchObject({ success: true, verified: true });
    const token = start.body.sessionToken as string;
    // Asked with the row's own spelling, so in the first row the number must match although the
    // ticket has it without +91.
    const listed = await chatTickets(how.body.phone, token);
    expect((listed.body.tickets as { id: number }[]).map((t) => t.id)).toEqual([theirs.id]);
    expect((await post('/api/chat/message', { ticketId: theirs.id, sessionToken: token, message: 'Any news?' })).body).toEqual({ success: true });
    // The new message stands after the customer's first text, in the same ticket.
    expect(messages(theirs.id)).toEqual(['Refund to my account please', 'Any news?']);
  });

  it('a wrong code, or a cookie for another number, proves nothing', async () => {
    await customerTicket();
    expect((await post('/api/chat/otp/send', { type: 'phone', identifier: '9876543210' })).body).toEqual({ success: true });
    const wrong = lastCode() === '1111' ? '2222' : '1111';
    // A wrong code refuses the start with 400; the chat does not simply go on as an unproved one.
    const bad = await post('/api/chat/start', { name: 'X', phone: '9876543210', code: wrong });
    expect([bad.status, bad.body.success]).toEqual([400, false]);
    const other = await signInByPhone('9123456789');
    // A cookie for a different number is no error: the chat starts, but as unproved.
    const start = await post('/api/chat/start', { name: 'X', phone: '9876543210' }, other.cookie);
    expect(start.body.verified).toBe(false);
    expect((await chatTickets('9876543210', start.body.sessionToken, other.cookie)).body.tickets).toEqual([]);
  });
});

describe('products, address and orders', () => {
  it('clamps page and limit, sends only public fields, and "Nos" for a missing unit', async () => {
    // P00 to P54, priced 10 to 64. Only the first has no unit, so that its default can be seen.
    for (let i = 0; i < 55; i++) createProduct({ name: `P${String(i).padStart(2, '0')}`, selling_price: 10 + i, unit: i === 0 ? '' : 'Kg', opening_stock: 3 });
    createProduct({ name: 'Gone', selling_price: 1, is_active: 0 });
    // Page 0 becomes 1 and a limit of 500 becomes 50, so 55 products make 2 pages. The inactive
    // one is not counted.
    const big = await get('/api/products?limit=500&page=0');
    expect(big.body.data).toMatchObject({ total: 55, page: 1, pages: 2 });
    expect(big.body.data.products).toHaveLength(50);
    // Compared as a whole, so any further field of a product that reached the public would fail
    // here.
    expect(big.body.data.products[0]).toEqual({ id: expect.any(Number), name: 'P00', selling_price: 10, unit: 'Nos', category_name: '', image_path: '', available_stock: 3 });
    // A page that is no number becomes 1, and "P5" matches P50 to P54, hence five.
    expect((await get('/api/products?page=abc&search=P5')).body.data).toMatchObject({ total: 5, page: 1 });
    present.delete('products');
  });

  it('keeps an address (empty phone keeps the contact phone), places an order, and a 409 writes nothing', async () => {
    const me = await signInByPhone('9876543210');
    expect((await get('/api/chat/address', me.cookie)).body.address).toBeNull();
    // City and pincode are missing, and one message covers all three required fields.
    expect((await post('/api/chat/address', { address: 'x' }, me.cookie)).body.error).toBe('Address, city, pincode required');
    // The address is complete here, so the refusal is for the missing cookie.
    expect((await post('/api/chat/address', { address: 'x', city: 'y', pincode: '1' })).status).toBe(401);
    expect((await post('/api/chat/address', { name: 'Ravi', phone: '', address: '12 MG Road', city: 'Pune', pincode: '411001' }, me.cookie)).body).toEqual({ success: true });
    const addr = (await get('/api/chat/address', me.cookie)).body.address;
    // The empty phone did not wipe the number proved at sign-in, and the state, never given, reads
    // as an empty text.
    expect(addr).toEqual({ name: 'Ravi', phone: '9876543210', address: '12 MG Road', city: 'Pune', state: '', pincode: '411001' });

    const tea = createProduct({ name: 'Tea', selling_price: 120, unit: 'Pkt' });
    const off = createProduct({ name: 'Old stock', selling_price: 5, is_active: 0 });
    // Counts orders and items together, so that an order without its items, or the reverse, would
    // show.
    const count = () => [db().prepare('SELECT COUNT(*) FROM sales_orders').pluck().get(), db().prepare('SELECT COUNT(*) FROM sales_order_items').pluck().get()];
    // One product can be sold and one cannot. The whole order is refused, and the answer names
    // only the one at fault.
    const refused = await post('/api/order', { customer: addr, items: [{ product_id: tea.id, quantity: 1 }, { product_id: off.id, quantity: 2 }], notes: '' }, me.cookie);
    expect([refused.status, refused.body]).toEqual([409, { success: false, error: 'Some products are no longer available', unavailable: [{ name: 'Old stock' }] }]);
    expect(count()).toEqual([0, 0]);
    // Zero, a fraction, a negative, a word and null: only a whole quantity above zero may pass.
    for (const q of [0, 1.5, -1, 'two', null]) expect((await post('/api/order', { customer: addr, items: [{ product_id: tea.id, quantity: q }] }, me.cookie)).body.success).toBe(false);
    expect(count()).toEqual([0, 0]);

    // The caller sends a rate of 1, but the product's own price counts: 3 × 120 = 360.
    const placed = await post('/api/order', { customer: addr, items: [{ product_id: tea.id, quantity: 3, rate: 1 }], notes: '' }, me.cookie);
    expect(placed.body).toMatchObject({ success: true, data: { grand_total: 360, items: [{ product_name: 'Tea', quantity: 3, rate: 120, line_total: 360 }] } });
    const orders = (await get('/api/chat/my-orders', me.cookie)).body.orders;
    expect(orders).toEqual([expect.objectContaining({ order_number: placed.body.data.order_number, grand_total: 360, items: [{ product_name: 'Tea', quantity: 3, rate: 120, line_total: 360 }] })]);

    // A second visitor with a valid sign-in sees an empty list, and one without a cookie gets 401.
    const other = await signInByPhone('9123456789');
    expect((await get('/api/chat/my-orders', other.cookie)).body.orders).toEqual([]);
    expect((await get('/api/chat/my-orders')).status).toBe(401);
  });
});
