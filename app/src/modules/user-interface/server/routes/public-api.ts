// The public website's visitor API: sign-in by one-time code, the chat's tickets, products, address and orders.
import express, { type Request, type Response, type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { columnNames } from '../../../../server/db/migrations/schema-helpers.js';
import { getChannel, upsertChannel } from '../../../../server/db/helpdesk-channels.js';
import { getModuleLoader } from '../../../../core/module-loader.js';
import * as contactsApi from '../../../contacts/public-api.js';
import { getOrCreateByPhone as contactByPhone } from '../../../contacts/public-api.js';
import * as productsApi from '../../../products/public-api.js';
import { getProductById } from '../../../products/public-api.js';
import { getConfig } from '../../db/website-db.js';
import { up as createChatTickets } from '../../db/migrations/005-website-chat-tickets.js';
import { up as addChatTicketPhone } from '../../db/migrations/006-website-chat-ticket-phone.js';
import * as otp from '../../services/otp-service.js';
import { CATEGORY_LABELS, categoryLabel, sendTicketConfirmation } from '../../services/visitor-notification.js';
import { CLEARED_COOKIE, makeChatToken, readChatToken, readSession, sessionCookie, VISITOR_SESSION_MARKER, type VisitorSession } from '../../services/visitor-session.js';
import { clientAddress, rateLimit, type RateLimiter } from '../middleware/rate-limiter.js';
import { sanitize, validateEmail, validatePhone } from '../utils/validator.js';
import { businessToday } from '../../../../shared/business-time.js';

/** The one service-desk channel every website ticket is filed under; not a WhatsApp group. */
export const WEBSITE_CHAT_CHANNEL = 'website-chat@website';
export const WEBSITE_CHAT_CHANNEL_NAME = 'Website Chat';
/**
 * Measured on the sanitised text, in UTF-16 units. /chat/submit and /chat/message both test
 * against it, and their error texts spell out 2000 by hand, so a new value has to be changed there
 * as well.
 */
export const MAX_MESSAGE = 2000;

/** Per-address limits of the routes that send codes, check codes or reveal whether a number is known. */
export const VISITOR_LIMITS = {
  otpSend: { max: 10, windowMs: 15 * 60_000 },
  otpVerify: { max: 30, windowMs: 15 * 60_000 },
  lookup: { max: 30, windowMs: 60_000 },
} as const;

type Api = Record<string, unknown>;
type Fn = (...args: any[]) => any; // eslint-disable-line @typescript-eslint/no-explicit-any
export type ApiSource = (id: string) => Api | null;

/**
 * The loader is asked on each call, not once at import, so a module that becomes available after
 * the router was built is still found. Without a loader the answer is null, which callers treat
 * like an absent module.
 */
const fromLoader: ApiSource = (id) => getModuleLoader()?.getModuleApi(id) ?? null;
/**
 * Looks a method up by name and gives null unless it really is a function. The function is handed
 * back detached from its object, so a module method called this way must not rely on `this`.
 */
const fn = (api: Api | null, name: string): Fn | null => (api && typeof api[name] === 'function' ? (api[name] as Fn) : null);
const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const db = () => getDatabase();
/**
 * Database objects whose chat-ticket tables have been set up. It is keyed by the object, so a
 * newly opened database goes through the setup again, and being weak it keeps no closed database
 * in memory.
 */
const tablesMade = new WeakSet<object>();

/**
 * What a caller may replace. `getApi` takes the place of the module loader, `now` supplies the
 * time in milliseconds, and `limiters` is an output: the router pushes its own limiters into the
 * array, in the order send, verify, lookup.
 */
export interface PublicApiOptions {
  getApi?: ApiSource;
  limiters?: RateLimiter[];
  now?: () => number;
}

/**
 * The contact columns used here. Values come both from the contacts module and from raw `SELECT *`
 * rows, so nearly everything may be absent or null and is defaulted where it is used.
 */
interface Contact {
  id: number;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  address_line1?: string | null;
  city?: string | null;
  state?: string | null;
  pincode?: string | null;
  is_active?: number;
}

/**
 * The contact as sign-in and session replies show it: four fields, with nulls turned into empty
 * strings. Address fields stay out and are served by GET /chat/address instead. No contact gives
 * null, not an empty object.
 */
const publicContact = (c: Contact | null | undefined) => (c ? { id: c.id, name: c.name ?? '', phone: c.phone ?? '', email: c.email ?? '' } : null);

/** Category id from the description's first "[Category: …]" marker; `other` without one. */
export function categoryOf(description: unknown): string {
  // For "[Category: billing]\nHello" the group holds "billing". A marker with only blanks inside,
  // such as "[Category: ]", does match but trims to nothing and so also ends as `other`.
  const m = /\[Category: ([^\]]*)\]/.exec(String(description ?? ''));
  return m && m[1].trim() ? m[1].trim() : 'other';
}

/**
 * The only category ids /chat/submit accepts. Object.keys takes own keys alone, so inherited names
 * such as "constructor" do not pass.
 */
const CATEGORIES = new Set(Object.keys(CATEGORY_LABELS));
/**
 * Phone numbers are compared through this key on both sides, since the same number may be typed
 * and stored in different forms. Comparing a key with a raw number would miss matches.
 */
const phoneKey = (p: unknown) => otp.normaliseIdentifier(p, 'phone');

/** A refusal for too many tries, with when to come back. */
function tooMany(res: Response, error: string, until?: Date): void {
  // Rounded up so that a client that waits exactly this long does not return early: 90.2 seconds
  // left gives 91. A time already past gives 1, and no known time gives an hour.
  const seconds = until ? Math.max(1, Math.ceil((until.getTime() - Date.now()) / 1000)) : 3600;
  res.setHeader('Retry-After', String(seconds));
  res.status(429).json({ success: false, error });
}

/** A code that did not sign in: 429 while the requesting address is locked, else 400. */
function refuseCode(res: Response, checked: { error: string; lockedUntil?: Date }): void {
  if (checked.lockedUntil) return tooMany(res, checked.error, checked.lockedUntil);
  res.status(400).json({ success: false, error: checked.error });
}

/**
 * Each call builds a separate router with its own three limiters; the handlers share the closures
 * below. No body parser is mounted here, so one must run earlier in the app. Without it `req.body`
 * is undefined and, thanks to the `?.` reads, requests end in validation errors.
 */
export function createPublicApiRouter(options: PublicApiOptions = {}): Router {
  const router = express.Router();
  const getApi = options.getApi ?? fromLoader;
  const now = options.now ?? (() => Date.now());
  const limiters = options.limiters ?? [];
  // Creates a limiter and records it in the shared array before returning it, so whoever passed
  // `limiters` can reach the same instances the routes use.
  const limit = (l: { max: number; windowMs: number }) => {
    const made = rateLimit(l.max, l.windowMs, { now: options.now });
    limiters.push(made);
    return made;
  };
  const sendLimit = limit(VISITOR_LIMITS.otpSend);
  const verifyLimit = limit(VISITOR_LIMITS.otpVerify);
  const lookupLimit = limit(VISITOR_LIMITS.lookup);

  // The loader's module wins and the directly imported one is the fallback, so contacts work
  // without a loader. It is resolved on each use, like the other module lookups.
  const contacts = (): Api => getApi('contacts') ?? (contactsApi as unknown as Api);
  // Null means either that no such contact came back or that the module offers no `getById`;
  // callers cannot tell the two apart. Errors thrown by the lookup pass through to the caller.
  const getContact = (id: unknown): Contact | null => {
    const get = fn(contacts(), 'getById');
    return get ? ((get(id) as Contact | null) ?? null) : null;
  };
  const orCreateByPhone = (phone: string, name?: string, email?: string): Contact | null => {
    const f = fn(contacts(), 'getOrCreateByPhone') ?? contactByPhone;
    return (f(phone, name, email) as Contact | null) ?? null;
  };
  // The helpdesk counts as present only when all three methods exist. Handlers that got a non-null
  // result rely on this when they write `fn(hd, 'createTicket')!` without another check; a further
  // required method must be added here too.
  const helpdesk = (): Api | null => {
    const api = getApi('helpdesk');
    return fn(api, 'createTicket') && fn(api, 'getTicketById') && fn(api, 'addMessage') ? api : null;
  };
  // Reads the sign-in from the cookie at the current time. The contact id inside is the one known
  // when the cookie was written, so handlers fetch the contact again when they need its present
  // data.
  const session = (req: Request): VisitorSession | null => readSession(req.headers.cookie, now());

  // POST bodies are JSON only, so a form on another site cannot post here with the visitor's cookie.
  router.use((req, res, next) => {
    // This applies to every POST below, even /chat/signout, whose handler reads no body: the
    // request still needs the application/json content type or it gets 415.
    if (req.method === 'POST' && !req.is('application/json')) return void res.status(415).json({ success: false, error: 'Send the request as JSON' });
    next();
  });

  // ---- sign-in ----

  router.post('/chat/otp/send', sendLimit, async (req, res) => {
    try {
      const type = req.body?.type;
      const identifier = sanitize(req.body?.identifier);
      if ((type !== 'phone' && type !== 'email') || !identifier) return void res.status(400).json({ success: false, error: 'Enter your phone number or email address' });
      if (type === 'phone' && !validatePhone(identifier)) return void res.status(400).json({ success: false, error: 'Invalid phone number' });
      if (type === 'email' && !validateEmail(identifier)) return void res.status(400).json({ success: false, error: 'Invalid email address' });
      // Asked before a channel is looked up or a code generated, so a visitor over the limit
      // causes no sending work. The refusal carries its end time, which becomes the Retry-After
      // header.
      const refused = otp.codeRequestRefusal(db(), identifier, type, clientAddress(req));
      if (refused) return void tooMany(res, refused.error, refused.until);
      // The channel is checked first, so a refused send stores no code.
      if (type === 'phone' && !otp.liveWhatsApp()) return void res.status(503).json({ success: false, error: 'WhatsApp is not connected right now. Please sign in with your email instead.' });
      if (type === 'email') {
        const mail = await otp.mailChannel();
        if (!mail || !mail.isAvailable()) return void res.status(503).json({ success: false, error: 'Email sign-in is not available yet. Please sign in with WhatsApp.' });
      }
      // The code is stored before it is sent, so it can already be checked when the visitor
      // receives it. The plain code goes only to the store and the sender; the reply to the
      // browser never contains it.
      const code = otp.generateCode();
      const stored = otp.storeOtp(db(), identifier, type, code, clientAddress(req));
      const sent = type === 'phone' ? await otp.sendViaWhatsApp(identifier, code) : await otp.sendViaEmail(identifier, code);
      if (!sent.success) {
        // The stored code is spent when delivery failed, so that a code the visitor never received
        // does not stay behind as a usable one.
        otp.spend(db(), stored.id);
        return void res.status(502).json(sent);
      }
      res.json({ success: true });
    } catch (err) {
      console.error('[public-api] OTP send error:', errText(err));
      res.status(500).json({ success: false, error: 'Something went wrong' });
    }
  });

  router.post('/chat/otp/verify', verifyLimit, (req, res) => {
    try {
      const identifier = sanitize(req.body?.identifier);
      const code = sanitize(req.body?.code);
      const type = req.body?.type;
      if (!identifier || !code || (type !== 'phone' && type !== 'email')) return void res.status(400).json({ success: false, error: 'Identifier, type, and code are required' });
      // Nothing about a contact is read or created until this check succeeds, so a wrong code
      // changes no contact and tells nothing about one.
      const checked = otp.verifyOtp(db(), identifier, type, code, clientAddress(req));
      if (!checked.success) return void refuseCode(res, checked);
      let contact: Contact | null = null;
      let created = false;
      if (type === 'phone') {
        // The highest id before the call shows whether the contact is new. With 41 as the maximum,
        // a returned id of 42 means created and 17 means it existed. An empty table gives 0, so a
        // first contact with id 1 counts as created. The steps run without an await, so no other
        // request of this process can insert between them.
        const before = db().prepare('SELECT COALESCE(MAX(id), 0) FROM contacts').pluck().get() as number;
        contact = orCreateByPhone(identifier, '');
        created = !!contact && contact.id > before;
      } else {
        // An email sign-in never creates a contact, because a contact is made from a phone number.
        // Without a match the session starts with a null contact id, and /chat/profile fills it in
        // later. If several active contacts share the address, the lowest id wins.
        contact = (db().prepare('SELECT * FROM contacts WHERE is_active = 1 AND email = ? ORDER BY id LIMIT 1').get(identifier) as Contact | undefined) ?? null;
      }
      // "Unknown" is the name a contact made from a bare phone number gets.
      const unnamed = !contact || /^(Unknown( \(.*\))?)?$/.test(String(contact.name ?? '').trim());
      // A contact that already existed still counts as new while its name is empty, "Unknown" or
      // of the form "Unknown (…)". One called "Unknown Traders" does not match the pattern and is
      // treated as named.
      const isNewVisitor = !contact || created || unnamed;
      // The header has to be set before `res.json`, which sends the headers. The identifier kept
      // in the cookie is the one just proved, and later handlers take it as the visitor's own.
      res.setHeader('Set-Cookie', sessionCookie({ identifier, identifierType: type, contactId: contact?.id ?? null, created: now() }));
      res.json({ success: true, isNewVisitor, contact: publicContact(contact) });
    } catch (err) {
      console.error('[public-api] OTP verify error:', errText(err));
      res.status(500).json({ success: false, error: 'Something went wrong' });
    }
  });

  router.get('/chat/session', (req, res) => {
    try {
      const s = session(req);
      if (!s) return void res.json({ success: true, verified: false });
      let contact: Contact | null = null;
      // The inner try keeps a failed contact lookup apart from the sign-in itself: the visitor is
      // still reported as verified, only with a null contact. In the outer catch the same failure
      // would look like being signed out.
      try {
        contact = s.contactId === null ? null : getContact(s.contactId);
      } catch {
        contact = null;
      }
      res.json({ success: true, verified: true, contact: publicContact(contact) });
    } catch {
      res.json({ success: true, verified: false });
    }
  });

  router.post('/chat/signout', (_req, res) => {
    // No session is needed, so signing out twice, or after the cookie has expired, gets the same
    // reply.
    res.setHeader('Set-Cookie', CLEARED_COOKIE);
    res.json({ success: true });
  });

  router.post('/chat/profile', (req, res) => {
    try {
      const s = session(req);
      if (!s) return void res.status(401).json({ success: false, error: 'Please sign in again' });
      const name = sanitize(req.body?.name);
      let phone = sanitize(req.body?.phone);
      let email = sanitize(req.body?.email);
      // The proved identifier replaces whatever the body says. Someone who signed in with number A
      // and posts number B has A saved; the other field is taken from the form as typed. Both then
      // go through the same validation.
      if (s.identifierType === 'phone') phone = s.identifier;
      else email = s.identifier;
      if (!name) return void res.status(400).json({ success: false, error: 'Name is required' });
      if (name.length > 100) return void res.status(400).json({ success: false, error: 'Name is too long' });
      if (!phone) return void res.status(400).json({ success: false, error: 'Phone number is required' });
      if (!validatePhone(phone)) return void res.status(400).json({ success: false, error: 'Invalid phone number' });
      if (email && !validateEmail(email)) return void res.status(400).json({ success: false, error: 'Invalid email address' });
      // May be null when the contacts module has no `update`. The calls below use `?.` and are
      // then skipped, and the reply is still a success.
      const update = fn(contacts(), 'update');
      let contactId = s.contactId;
      if (contactId === null) {
        // An e-mail visitor's typed phone never joins them to a contact that already holds it.
        const key = phoneKey(phone);
        // The comparison is done in JavaScript over the active contacts that have a phone, because
        // stored numbers may be written differently and SQL equality would miss them. It must come
        // before `orCreateByPhone`, which would return the existing contact and so attach this
        // visitor to it.
        const holder = (db().prepare("SELECT id, phone FROM contacts WHERE is_active = 1 AND phone IS NOT NULL AND phone != ''").all() as Contact[]).find((c) => phoneKey(c.phone) === key);
        if (holder) return void res.status(409).json({ success: false, error: 'This number belongs to an account: sign in with WhatsApp' });
        const made = orCreateByPhone(phone, name, email);
        if (!made) return void res.status(500).json({ success: false, error: 'Failed to create account' });
        contactId = made.id;
        update?.(contactId, { name, email: email || null });
        // The cookie is written again with the new contact id. Otherwise the session would keep a
        // null id, and saving the profile a second time would find the visitor's own new contact
        // as the holder and answer 409.
        res.setHeader('Set-Cookie', sessionCookie({ ...s, contactId, created: now() }));
      } else {
        // An empty email is left out of the update, so the address already stored survives. The
        // branch for a new contact writes null instead, as there is nothing to keep.
        update?.(contactId, { name, phone, ...(email ? { email } : {}) });
      }
      res.json({ success: true });
    } catch (err) {
      console.error('[public-api] Profile error:', errText(err));
      res.status(500).json({ success: false, error: 'Failed to create account' });
    }
  });

  // Whether a number or address is a customer's is told only to the visitor who proved it, so the answer
  // for anyone else is the same for known and unknown ones.
  router.post('/chat/check-user', lookupLimit, (req, res) => {
    try {
      const identifier = sanitize(req.body?.identifier);
      const type = req.body?.type;
      const s = session(req);
      // A missing field, a missing sign-in and a sign-in of the other type all get the same answer
      // as an unknown number. The catch below answers alike, so a failure does not stand out
      // either.
      if (!identifier || !type || !s || s.identifierType !== type) return void res.json({ success: true, exists: false });
      if (type === 'phone') {
        if (phoneKey(s.identifier) !== phoneKey(identifier)) return void res.json({ success: true, exists: false });
        const digits = identifier.replace(/\D/g, '');
        // Ten digits get 91 in front: "98765 43210" becomes 919876543210. Other lengths keep their
        // digits unchanged. The query tries this form and the typed one, so a contact stored
        // either way is found.
        const number = digits.length === 10 ? `91${digits}` : digits;
        const hit = db().prepare('SELECT 1 FROM contacts WHERE is_active = 1 AND (phone = ? OR phone = ?) LIMIT 1').get(number, identifier);
        return void res.json({ success: true, exists: !!hit });
      }
      if (type === 'email') {
        if (otp.normaliseIdentifier(s.identifier, 'email') !== otp.normaliseIdentifier(identifier, 'email')) return void res.json({ success: true, exists: false });
        const hit = db().prepare('SELECT 1 FROM contacts WHERE is_active = 1 AND email = ? LIMIT 1').get(identifier);
        return void res.json({ success: true, exists: !!hit });
      }
      res.json({ success: true, exists: false });
    } catch {
      res.json({ success: true, exists: false });
    }
  });

  // ---- chat and tickets ----

  const ensureChannel = (hd: Api) => {
    // Must run before a ticket is created, so that the channel and its stages exist. The upsert
    // happens only when the channel is absent, so later changes to its name or enabled flag are
    // not overwritten on each chat.
    if (!getChannel(WEBSITE_CHAT_CHANNEL)) upsertChannel({ groupJid: WEBSITE_CHAT_CHANNEL, groupName: WEBSITE_CHAT_CHANNEL_NAME, enabled: true });
    // The helpdesk's own stage setup is preferred. The insert below is the fallback when it has
    // none, and runs only while the channel has no stage at all, so edited stages are left alone
    // and not duplicated.
    const stages = fn(hd, 'ensureStages');
    if (stages) stages(WEBSITE_CHAT_CHANNEL);
    else if (!(db().prepare('SELECT 1 FROM ticket_stages WHERE channel_jid = ?').get(WEBSITE_CHAT_CHANNEL))) {
      const ins = db().prepare("INSERT INTO ticket_stages (channel_jid, name, seq, color, is_closed, updated_at) VALUES (?, ?, ?, ?, ?, datetime('now'))");
      // Each entry is name, colour and closed flag, and the array index becomes `seq`, giving 0 to
      // 3. "Resolved" and "Closed" carry the flag 1, which is what OPEN_SQL uses to leave out
      // their tickets.
      [['Open', '#3B82F6', 0], ['In Progress', '#F59E0B', 0], ['Resolved', '#10B981', 1], ['Closed', '#6B7280', 1]].forEach(([n, c, x], i) => ins.run(WEBSITE_CHAT_CHANNEL, n, i, c, x));
    }
  };

  // The setting may be the string 'true' or a boolean. Other values, including an absent one, mean
  // off, while an error on reading it means on, so a config failure does not close the chat.
  const chatOn = () => {
    try {
      const v = getConfig('chat_enabled');
      return v === 'true' || v === true;
    } catch {
      return true;
    }
  };

  // Only a phone sign-in can prove a phone. An email session gives false even if its contact holds
  // the same number.
  const phoneProvedBy = (s: VisitorSession | null, phone: string) => !!s && s.identifierType === 'phone' && phoneKey(s.identifier) === phoneKey(phone);
  // Reach `website_chat_tickets` through this function rather than `db()`, as it creates the table
  // on first use. The order matters: the second migration extends what the first one makes. Both
  // run again after each restart, so they must cope with tables that already exist.
  const chatTickets = () => {
    const d = db();
    if (!tablesMade.has(d)) {
      createChatTickets(d);
      addChatTicketPhone(d);
      // Marked only after both migrations succeeded; if one throws, the next call tries again.
      tablesMade.add(d);
    }
    return d;
  };
  // The ids of the tickets opened under one chat token. They are turned into numbers because a Set
  // compares without conversion, and callers likewise look up `Number(id)`.
  const chatTicketIds = (chatId: string) =>
    new Set((chatTickets().prepare('SELECT ticket_id FROM website_chat_tickets WHERE chat_id = ?').pluck().all(chatId) as number[]).map(Number));

  router.post('/chat/start', (req, res) => {
    try {
      if (!chatOn()) return void res.status(403).json({ success: false, error: 'Chat is not enabled' });
      const name = sanitize(req.body?.name);
      const phone = sanitize(req.body?.phone);
      if (!name || !phone) return void res.status(400).json({ success: false, error: 'Name and phone are required' });
      if (!validatePhone(phone)) return void res.status(400).json({ success: false, error: 'Invalid phone number' });
      if (name.length > 100) return void res.status(400).json({ success: false, error: 'Name is too long' });
      const hd = helpdesk();
      if (!hd) return void res.status(503).json({ success: false, error: 'Helpdesk module not available' });
      // The phone is proved by the visitor's sign-in cookie for that number, or by a code sent to it for the chat.
      let proved = phoneProvedBy(session(req), phone);
      const code = sanitize(req.body?.code);
      // The code is optional. Without one the chat starts unproved, but a wrong code refuses the
      // whole start instead of quietly continuing unproved. A visitor whose cookie already proves
      // the number has no code checked or used up.
      if (!proved && code) {
        const checked = otp.verifyOtp(db(), phone, 'phone', code, clientAddress(req));
        if (!checked.success) return void refuseCode(res, checked);
        proved = true;
      }
      ensureChannel(hd);
      // Only a proved number becomes a customer; an unproved chat keeps its name and number on its own tickets.
      if (proved) {
        try {
          orCreateByPhone(phone, name);
        } catch {
          /* the chat goes on without the contact */
        }
      }
      // The token is made for this phone and carries the proved flag. Later requests have to send
      // the same phone with it, because `readChatToken` reads the token against a number.
      res.json({ success: true, sessionToken: makeChatToken(phone, proved, now()), verified: proved });
    } catch (err) {
      console.error('[public-api] Chat start error:', errText(err));
      res.status(500).json({ success: false, error: 'Something went wrong. Please try again.' });
    }
  });

  // A ticket is open only if both its stage and its status say so: status 'open' in a closed stage
  // is left out. The LEFT JOIN keeps tickets without a stage, and a null status counts as open.
  // The id settles the order of tickets created at the same time.
  const OPEN_SQL = `SELECT t.id, t.ticket_number, t.subject, t.status, t.created_at, t.description, t.phone FROM tickets t
    LEFT JOIN ticket_stages s ON s.id = t.stage_id
    WHERE t.channel_jid = ? AND (s.id IS NULL OR COALESCE(s.is_closed, 0) = 0) AND COALESCE(t.status, 'open') NOT IN ('closed', 'resolved')
    ORDER BY t.created_at DESC, t.id DESC`;
  // The ticket fields a visitor may see. The description is reduced to its category, because it
  // can also contain the message text and an unproved number.
  const brief = (t: Record<string, unknown>) => ({ id: t.id, ticket_number: t.ticket_number, subject: t.subject, status: t.status, created_at: t.created_at, category: categoryOf(t.description) });

  // A chat that did not prove the phone sees only the tickets it opened itself.
  router.get('/chat/tickets', lookupLimit, (req, res) => {
    try {
      const phone = sanitize(req.query.phone);
      if (!phone || !helpdesk()) return void res.json({ success: true, tickets: [] });
      const key = phoneKey(phone);
      // the chat's token comes in a header, never in the address where logs keep it
      const chat = readChatToken(req.header('x-chat-session'), phone, now());
      // Proof can come from the chat token or, separately, from the sign-in cookie. A signed-in
      // visitor therefore sees the number's tickets even when the chat itself was started
      // unproved.
      const proved = chat?.proved || phoneProvedBy(session(req), phone);
      if (!proved && !chat) return void res.json({ success: true, tickets: [] });
      // Null here means "filter by phone"; a Set means "only these ticket ids". The chat cannot be
      // null in the second case, since the line above has already answered requests with neither
      // proof nor chat.
      const own = proved ? null : chatTicketIds(chat!.chatId);
      const rows = (db().prepare(OPEN_SQL).all(WEBSITE_CHAT_CHANNEL) as Record<string, unknown>[]).filter(
        (t) => (own ? own.has(Number(t.id)) : t.phone === phone || phoneKey(t.phone) === key),
      );
      // The limit of five is applied after the filter. A LIMIT in the SQL would count other
      // visitors' tickets first and could leave this one with an empty list.
      res.json({ success: true, tickets: rows.slice(0, 5).map(brief) });
    } catch (err) {
      console.error('[public-api] Chat tickets error:', errText(err));
      res.json({ success: true, tickets: [] });
    }
  });

  router.post('/chat/submit', async (req, res) => {
    try {
      const hd = helpdesk();
      if (!hd) return void res.status(503).json({ success: false, error: 'Helpdesk module not available' });
      const s = session(req);
      let name = sanitize(req.body?.name);
      let phone = sanitize(req.body?.phone);
      const token = req.body?.sessionToken;
      const message = sanitize(req.body?.message);
      // Anything but a known id becomes `other`. As the value is written into the description's
      // marker, this also keeps free text from the request out of it.
      const category = CATEGORIES.has(String(req.body?.category)) ? String(req.body.category) : 'other';
      let contact: Contact | null = null;
      // The marker stands in the token's place when the visitor relies on the sign-in cookie. A
      // real token that cannot be read also gives null, and the cookie then decides; only without
      // both is the request refused.
      const chat = token !== VISITOR_SESSION_MARKER ? readChatToken(token, phone, now()) : null;
      // The number an unproved chat gave: kept with the chat's own tickets, never filed on the ticket.
      let givenPhone = '';
      if (chat) {
        // Only a chat that proved the phone files the ticket under that number and its contact.
        try {
          contact = chat.proved ? orCreateByPhone(phone, name) : null;
        } catch {
          contact = null;
        }
        if (!chat.proved) {
          // Emptying `phone` is what keeps the number off everything that follows: the ticket, its
          // first message and the confirmation all use this variable.
          givenPhone = phone;
          phone = '';
        }
      } else if (s) {
        // With a cookie the number in the body is ignored. It comes from the contact or, failing
        // that, from the proved sign-in number, and stays empty for an email visitor without a
        // contact phone. The typed name is used only when the contact has none.
        contact = s.contactId === null ? null : getContact(s.contactId);
        phone = contact?.phone || (s.identifierType === 'phone' ? s.identifier : '');
        name = contact?.name || name;
      } else return void res.status(403).json({ success: false, error: 'Invalid session' });
      if (!message || message.length > MAX_MESSAGE) return void res.status(400).json({ success: false, error: 'Message is empty or too long (max 2000 chars)' });
      ensureChannel(hd);
      const subject = categoryLabel(category);
      const unproved = givenPhone ? `\nPhone given in the chat, not proved: ${givenPhone}` : '';
      // The marker comes first, so `categoryOf` finds it before any similar text the visitor
      // types. With category "other" and message "[Category: x] hi", the result is still "other".
      // The unproved number goes last, for staff to read.
      const description = `[Category: ${category}]\n${message}${unproved}`;
      const ticket = fn(hd, 'createTicket')!({ channelJid: WEBSITE_CHAT_CHANNEL, phone: phone || null, senderName: name || null, subject, description, contactId: contact?.id ?? null, replyMode: 'direct' }) as Record<string, unknown>;
      // The visitor's bare text becomes the ticket's first message, without the marker or the
      // number line, so the conversation starts with what was actually written.
      fn(hd, 'addMessage')!({ ticketId: ticket.id, direction: 'in', phone: phone || null, senderName: name || null, body: message, msgType: 'text' });
      // Ties the ticket to the chat token. An unproved chat needs this row for listing its tickets
      // and for writing to them again, and the phone kept here is what its token is later read
      // against. For a proved chat that column stays null, as the ticket itself has the number.
      if (chat) chatTickets().prepare('INSERT OR IGNORE INTO website_chat_tickets (chat_id, ticket_id, phone) VALUES (?, ?, ?)').run(chat.chatId, Number(ticket.id), givenPhone || null);
      let businessName: unknown = '';
      // The ticket already exists at this point, so a config error must not turn the reply into a
      // failure: the visitor would send the message again and open a second ticket.
      try {
        businessName = getConfig('business_name');
      } catch {
        /* confirmations go without the name */
      }
      // A confirmation goes only to a proved number or the contact's address.
      if (phone || contact?.email) sendTicketConfirmation(null, { phone: phone || null, email: contact?.email || null }, { ticket_number: ticket.ticket_number, category, subject, description: message }, businessName);
      res.json({ success: true, ticketNumber: ticket.ticket_number, ticketId: ticket.id });
    } catch (err) {
      console.error('[public-api] Chat submit error:', errText(err));
      res.status(500).json({ success: false, error: 'Something went wrong. Please try again.' });
    }
  });

  router.post('/chat/message', (req, res) => {
    try {
      const { ticketId, sessionToken } = req.body ?? {};
      if (!ticketId || !sessionToken || req.body?.message === undefined || req.body?.message === null || req.body?.message === '')
        return void res.status(400).json({ success: false, error: 'ticketId, sessionToken, and message are required' });
      const message = sanitize(req.body.message);
      if (!message || message.length > MAX_MESSAGE) return void res.status(400).json({ success: false, error: 'Message is empty or too long (max 2000 chars)' });
      const hd = helpdesk();
      if (!hd) return void res.status(503).json({ success: false, error: 'Helpdesk module not available' });
      const ticket = fn(hd, 'getTicketById')!(ticketId) as Record<string, unknown> | null;
      // A ticket from another channel gets the same 404 as one that does not exist, so this route
      // neither writes to it nor reveals it.
      if (!ticket || ticket.channel_jid !== WEBSITE_CHAT_CHANNEL) return void res.status(404).json({ success: false, error: 'Ticket not found' });
      // An unproved chat's ticket carries no number: its token is read against the number that chat gave.
      const tokenPhone = String(ticket.phone || (chatTickets().prepare('SELECT phone FROM website_chat_tickets WHERE ticket_id = ? AND phone IS NOT NULL').pluck().get(Number(ticket.id)) ?? ''));
      const chat = sessionToken !== VISITOR_SESSION_MARKER ? readChatToken(sessionToken, tokenPhone, now()) : null;
      // The token was read against the ticket's own number, so a proved one may write to any
      // website ticket with that number. An unproved one must also have opened this very ticket,
      // since merely knowing a number proves nothing.
      const byToken = !!chat && (chat.proved || chatTicketIds(chat.chatId).has(Number(ticket.id)));
      // The cookie is consulted only when the token did not suffice, so a signed-in visitor with
      // an expired chat token can still write.
      const s = byToken ? null : session(req);
      // Either the ticket belongs to the session's contact or its number matches the proved phone.
      // The null check on `contactId` and the test for a non-empty ticket phone keep two missing
      // values from counting as a match.
      const bySession =
        !!s && ((s.contactId !== null && Number(ticket.contact_id) === s.contactId) || (s.identifierType === 'phone' && !!ticket.phone && phoneKey(ticket.phone) === phoneKey(s.identifier)));
      if (!byToken && !bySession) return void res.status(403).json({ success: false, error: 'Invalid session' });
      // Number and sender name are copied from the ticket, not from the request, so a reply cannot
      // appear under another name.
      fn(hd, 'addMessage')!({ ticketId: ticket.id, direction: 'in', phone: ticket.phone, senderName: ticket.sender_name, body: message, msgType: 'text' });
      res.json({ success: true });
    } catch (err) {
      console.error('[public-api] Chat message error:', errText(err));
      res.status(500).json({ success: false, error: 'Something went wrong. Please try again.' });
    }
  });

  router.get('/chat/my-tickets', (req, res) => {
    try {
      const s = session(req);
      if (!s) return void res.status(401).json({ success: false, error: 'Not logged in' });
      if (!helpdesk()) return void res.json({ success: true, tickets: [] });
      // The contact's number may have changed since sign-in, so tickets filed under either that
      // one or the proved number are included.
      const contactPhone = s.contactId === null ? '' : String(getContact(s.contactId)?.phone ?? '');
      // Empty values are dropped before the keys are made; otherwise a visitor without a phone
      // would carry a blank key.
      const keys = new Set([contactPhone, s.identifierType === 'phone' ? s.identifier : ''].filter(Boolean).map(phoneKey));
      const rows = (
        db()
          .prepare('SELECT t.id, t.ticket_number, t.subject, t.status, t.created_at, t.description, t.phone, t.contact_id, s.seq AS stage_seq FROM tickets t LEFT JOIN ticket_stages s ON s.id = t.stage_id WHERE t.channel_jid = ? ORDER BY t.created_at DESC, t.id DESC')
          .all(WEBSITE_CHAT_CHANNEL) as Record<string, unknown>[]
      ).filter((t) => (s.contactId !== null && Number(t.contact_id) === s.contactId) || (!!t.phone && keys.has(phoneKey(t.phone))));
      // The channel's stages in order, read once and repeated with each ticket, so a client can
      // place `current_stage.seq` on the whole line of stages.
      const pipeline = (db().prepare('SELECT name, seq, is_closed FROM ticket_stages WHERE channel_jid = ? ORDER BY seq, id').all(WEBSITE_CHAT_CHANNEL) as Record<string, unknown>[]).map((p) => ({
        name: p.name,
        seq: Number(p.seq),
        is_closed: Number(p.is_closed) ? 1 : 0,
      }));
      // Stage 0 is a real stage, the first one in the default set, so `current_stage` is tested
      // against null and undefined and not for falsiness. Null means the ticket has no stage.
      res.json({
        success: true,
        tickets: rows.map((t) => ({ ...brief(t), pipeline, current_stage: t.stage_seq === null || t.stage_seq === undefined ? null : { seq: Number(t.stage_seq) } })),
      });
    } catch (err) {
      console.error('[public-api] My tickets error:', errText(err));
      res.json({ success: true, tickets: [] });
    }
  });

  // ---- products ----

  router.get('/products', (req, res) => {
    try {
      const list = fn(getApi('products') ?? (productsApi as unknown as Api), 'listProducts');
      if (!list) return void res.json({ success: true, data: { products: [], total: 0, page: 1, pages: 0 } });
      // An unusable page falls back to 1: "abc", "0" and "-3" all do. parseInt reads leading
      // digits, so "2x" gives page 2.
      const p = parseInt(String(req.query.page ?? ''), 10);
      const page = Number.isInteger(p) && p >= 1 ? p : 1;
      const l = parseInt(String(req.query.limit ?? ''), 10);
      // No number gives 20, and the rest is kept between 1 and 50: "200" gives 50, while "0" and
      // "-5" give 1.
      const lim = !Number.isInteger(l) ? 20 : l > 50 ? 50 : Math.max(1, l);
      // `is_active` is set here and never read from the query, so a visitor cannot list inactive
      // products.
      const filters: Record<string, unknown> = { is_active: 1, page, limit: lim };
      const search = sanitize(req.query.search);
      const category = sanitize(req.query.category);
      if (search) filters.search = search;
      if (category) filters.category = category;
      const reply = (list(filters) ?? {}) as { products?: Record<string, unknown>[]; total?: number; page?: number; pages?: number };
      // Only these fields leave the server; others on the row are dropped. Stock uses `??` so that
      // a true 0 is kept, while category and image use `||` so that an empty string moves on to
      // the next choice.
      const products = (reply.products ?? []).map((r) => ({
        id: r.id,
        name: r.name,
        selling_price: r.selling_price,
        unit: typeof r.unit === 'string' && r.unit.trim() ? r.unit : 'Nos',
        category_name: r.category_name || r.category || '',
        image_path: r.image_path || '',
        available_stock: r.stock_quantity ?? r.available_stock ?? 0,
      }));
      res.json({ success: true, data: { products, total: reply.total ?? 0, page: reply.page ?? page, pages: reply.pages ?? 0 } });
    } catch (err) {
      console.error('[public-api] Products error:', errText(err));
      res.status(500).json({ success: false, error: 'Something went wrong. Please try again.' });
    }
  });

  // ---- address and orders ----

  router.get('/chat/address', (req, res) => {
    try {
      const s = session(req);
      const c = s && s.contactId !== null ? getContact(s.contactId) : null;
      // A contact with neither street line nor city counts as having no address, even if a state
      // or pincode is stored.
      if (!c || (!c.address_line1 && !c.city)) return void res.json({ success: true, address: null });
      const t = (v: unknown) => (v === null || v === undefined ? '' : String(v));
      res.json({ success: true, address: { name: t(c.name), phone: t(c.phone), address: t(c.address_line1), city: t(c.city), state: t(c.state), pincode: t(c.pincode) } });
    } catch {
      res.json({ success: true, address: null });
    }
  });

  router.post('/chat/address', (req, res) => {
    const s = session(req);
    if (!s || s.contactId === null) return void res.status(401).json({ success: false, error: 'Not logged in' });
    try {
      const b = req.body ?? {};
      const [address, city, pincode] = [sanitize(b.address), sanitize(b.city), sanitize(b.pincode)];
      if (!address || !city || !pincode) return void res.status(400).json({ success: false, error: 'Address, city, pincode required' });
      // The state is optional and is written even when empty, which clears an old one. Phone and
      // name are added below only when sent, so leaving them out keeps the stored values.
      const updates: Record<string, unknown> = { address_line1: address, city, state: sanitize(b.state), pincode };
      const phone = sanitize(b.phone);
      const name = sanitize(b.name);
      if (phone) updates.phone = phone;
      if (name) updates.name = name;
      // The contact to change comes from the session, never from the body. If the module has no
      // `update`, the call throws and ends in the 500 below, so the visitor is not told that the
      // address was saved.
      fn(contacts(), 'update')!(s.contactId, updates);
      res.json({ success: true });
    } catch (err) {
      console.error('[public-api] Address error:', errText(err));
      res.status(500).json({ success: false, error: 'Failed to save' });
    }
  });

  router.get('/chat/my-orders', (req, res) => {
    const s = session(req);
    if (!s || s.contactId === null) return void res.status(401).json({ success: false, error: 'Not logged in' });
    try {
      // The column is looked for first because naming an absent one would make the whole query
      // fail. Where it exists, quotations are left out and a null type counts as an order. Both
      // possible fragments are fixed text, so nothing from the request enters the SQL.
      const notQuote = columnNames(db(), 'sales_orders').has('record_type') ? " AND COALESCE(record_type, 'order') != 'quotation'" : '';
      const orders = db()
        .prepare(`SELECT id, order_number, date, current_stage AS status, grand_total FROM sales_orders WHERE contact_id = ?${notQuote} ORDER BY created_at DESC, id DESC LIMIT 50`)
        .all(s.contactId) as Record<string, unknown>[];
      // Prepared once and run for each order, at most 50 times. It needs no contact check of its
      // own, because the order ids come from the query above, which is limited to this contact.
      const lines = db().prepare('SELECT product_name, quantity, rate, line_total FROM sales_order_items WHERE order_id = ? ORDER BY sort_order, id');
      res.json({ success: true, orders: orders.map((o) => ({ ...o, items: lines.all(o.id) })) });
    } catch {
      // A database without the sales tables makes the queries throw; the visitor then sees an
      // empty list rather than an error.
      res.json({ success: true, orders: [] });
    }
  });

  router.post('/order', (req, res) => {
    const s = session(req);
    if (!s || s.contactId === null) return void res.status(401).json({ success: false, error: 'Not logged in' });
    try {
      // Unlike contacts and products, ordering has no directly imported fallback: without the
      // loaded module the answer is 503.
      const create = fn(getApi('sales-orders'), 'createOrder');
      if (!create) return void res.status(503).json({ success: false, error: 'Ordering is not available right now' });
      // Read again because the cookie may outlive the contact. Without one the visitor is treated
      // as signed out, and no order is made for a missing customer.
      const contact = getContact(s.contactId);
      if (!contact) return void res.status(401).json({ success: false, error: 'Not logged in' });
      const items = Array.isArray(req.body?.items) ? (req.body.items as Record<string, unknown>[]) : [];
      if (items.length === 0 || items.length > 100) return void res.status(400).json({ success: false, error: 'Cart is empty' });
      // The whole cart is checked before any product is looked up. Numeric strings pass, so "3" is
      // fine, while 0, 2.5 and 10001 are refused. A null entry gives NaN and is refused too.
      for (const it of items) {
        const q = Number(it?.quantity);
        if (!Number.isInteger(q) || q < 1 || q > 10000 || !Number.isInteger(Number(it?.product_id))) return void res.status(400).json({ success: false, error: 'Each item needs a whole quantity of at least 1' });
      }
      const c = req.body?.customer ?? {};
      // Name and phone fall back to the contact, but the address has to be in the request even if
      // one is stored. These details serve this delivery only; the contact is not updated.
      const addr = { name: sanitize(c.name) || String(contact.name ?? ''), phone: sanitize(c.phone) || String(contact.phone ?? ''), address: sanitize(c.address), city: sanitize(c.city), state: sanitize(c.state), pincode: sanitize(c.pincode) };
      if (!addr.address || !addr.city || !addr.pincode) return void res.status(400).json({ success: false, error: 'Address, city, pincode required' });
      const getProduct = fn(getApi('products'), 'getProductById') ?? getProductById;
      // Filled while the lines are built, so one 409 can name every missing or inactive product at
      // once. Nothing has been ordered by then, since `create` is called only when this list is
      // empty.
      const unavailable: { name: string }[] = [];
      const lines = items.map((it, i) => {
        const p = (getProduct ? getProduct(Number(it.product_id)) : null) as Record<string, unknown> | null;
        if (!p || Number(p.is_active) !== 1) unavailable.push({ name: String(p?.name ?? `Product ${Number(it.product_id)}`) });
        // Name, unit and rate come from the product, and a price sent with the cart is ignored.
        // `sort_order` records the cart position, by which /chat/my-orders sorts the lines.
        return { product_id: Number(it.product_id), product_name: String(p?.name ?? ''), quantity: Number(it.quantity), unit: (typeof p?.unit === 'string' && p.unit.trim()) || 'Nos', rate: Number(p?.selling_price) || 0, gst_rate: 0, sort_order: i };
      });
      if (unavailable.length) return void res.status(409).json({ success: false, error: 'Some products are no longer available', unavailable });
      const notes = sanitize(req.body?.notes).slice(0, 1000);
      // The state and its comma appear only when given: "Pune, Maharashtra - 411001" or just "Pune
      // - 411001". Name, address, this line and the phone each take a line of their own.
      const deliveryAddress = [addr.name, addr.address, `${addr.city}${addr.state ? `, ${addr.state}` : ''} - ${addr.pincode}`, `Phone: ${addr.phone}`].join('\n');
      const made = create({
        contact_id: contact.id,
        contact_name: contact.name,
        date: businessToday(now()),
        delivery_address: deliveryAddress,
        payment_terms: 'Cash on delivery',
        notes: ['Website order, cash on delivery', notes].filter(Boolean).join('\n'),
        custom_fields: { source: 'website', payment_mode: 'COD' },
        created_by: 'website',
        items: lines,
      }) as { success: boolean; order?: Record<string, unknown>; error?: string };
      // A refusal is reported as a result, not thrown, so it has to be tested here. The module's
      // own error text is not passed on to the visitor.
      if (!made.success || !made.order) return void res.status(500).json({ success: false, error: 'The order could not be placed. Please try again.' });
      const o = made.order;
      // Id, number, date and grand total are what the sales module returned, while the lines are
      // worked out here from the same rates. Each total is rounded to two decimals, which removes
      // floating-point residue: 3 at 19.99 gives 59.97.
      res.json({
        success: true,
        data: {
          id: o.id,
          order_number: o.order_number,
          date: o.date,
          grand_total: o.grand_total,
          payment_mode: 'Cash on delivery',
          items: lines.map((l) => ({ product_name: l.product_name, quantity: l.quantity, rate: l.rate, line_total: Math.round(l.quantity * l.rate * 100) / 100 })),
        },
      });
    } catch (err) {
      console.error('[public-api] Order error:', errText(err));
      res.status(500).json({ success: false, error: 'Something went wrong. Please try again.' });
    }
  });

  return router;
}
