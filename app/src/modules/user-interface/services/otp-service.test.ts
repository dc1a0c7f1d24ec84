import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import {
  checkRateLimit,
  cleanupExpired,
  CODE_DIGITS,
  generateCode,
  hashCode,
  codeRequestRefusal,
  lockedUntil,
  LOCK_MS,
  normaliseIdentifier,
  setClock,
  storeOtp,
  verifyOtp,
  MAX_ATTEMPTS,
  VISITOR_CODES_PER_HOUR,
  WRONG_CODES_PER_LOCK,
} from './otp-service.js';
import { makeChatToken, readChatToken, makeSessionValue, readSession, SESSION_SECONDS, type VisitorSession } from './visitor-session.js';

const db = () => getDatabase();
let t = Date.UTC(2026, 5, 1, 10, 0, 0);
const at = (ms: number) => (t = ms);

beforeAll(async () => {
  await runMigrations({ db: db() });
  const { up } = await import('../db/migrations/003-website-otps.js');
  try {
    up(db());
  } catch {
    /* the pages table may be absent; the codes table is made first */
  }
  (await import('../db/migrations/008-website-otp-requesters.js')).up(db());
});
beforeEach(() => {
  db().exec('DELETE FROM website_otps; DELETE FROM website_otp_requesters');
  t = Date.UTC(2026, 5, 1, 10, 0, 0);
  setClock(() => t);
});
afterEach(() => setClock(null));

describe('one-time codes', () => {
  it('are six random digits, leading zeros kept, kept only as their hash', () => {
    const codes = Array.from({ length: 20_000 }, generateCode);
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(19_000);
    // one code in ten starts with a 0: the whole million is used
    expect(codes.filter((c) => c.startsWith('0')).length).toBeGreaterThan(1_500);
    storeOtp(db(), '9876543210', 'phone', '4321');
    const row = db().prepare('SELECT * FROM website_otps').get() as Record<string, unknown>;
    expect(row.code_hash).toBe(hashCode('4321'));
    expect(Object.values(row)).not.toContain('4321');
  });

  it('count down wrong tries, then refuse even the right code, which is then gone', () => {
    storeOtp(db(), '+91 98765 43210', 'phone', '1234');
    expect(verifyOtp(db(), '9876543210', 'phone', '0000')).toEqual({ success: false, error: 'Invalid code. 2 attempts remaining.' });
    expect(verifyOtp(db(), '9876543210', 'phone', '0000')).toEqual({ success: false, error: 'Invalid code. 1 attempt remaining.' });
    expect(verifyOtp(db(), '9876543210', 'phone', '0000')).toEqual({ success: false, error: 'Invalid code. 0 attempts remaining.' });
    expect(verifyOtp(db(), '9876543210', 'phone', '1234')).toEqual({ success: false, error: 'Too many attempts. Please request a new OTP.' });
    expect(verifyOtp(db(), '9876543210', 'phone', '1234')).toEqual({ success: false, error: 'No OTP found. Please request a new one.' });
  });

  it('expire after five minutes, and a newer code replaces the old one at once', () => {
    storeOtp(db(), 'a@b.in', 'email', '1111');
    at(t + 5 * 60_000 + 1000);
    expect(verifyOtp(db(), 'a@b.in', 'email', '1111').success).toBe(false);
    expect(verifyOtp(db(), 'a@b.in', 'email', '1111')).toEqual({ success: false, error: 'No OTP found. Please request a new one.' });
    storeOtp(db(), 'a@b.in', 'email', '2222');
    storeOtp(db(), ' A@B.in ', 'email', '3333');
    expect(verifyOtp(db(), 'a@b.in', 'email', '2222').success).toBe(false);
    expect(verifyOtp(db(), 'a@b.in', 'email', '3333')).toEqual({ success: true });
    expect(verifyOtp(db(), 'a@b.in', 'email', '3333').success).toBe(false);
  });

  it('at most five an hour per normalised identifier and type, whatever the spelling', () => {
    const spellings = ['9876543210', '+91 98765 43210', '098765-43210', '91 9876543210', '+919876543210'];
    for (const s of spellings) {
      expect(checkRateLimit(db(), s, 'phone')).toBe(true);
      storeOtp(db(), s, 'phone', generateCode());
      verifyOtp(db(), s, 'phone', 'wrong');
    }
    expect(checkRateLimit(db(), '98765 43210', 'phone')).toBe(false);
    expect(checkRateLimit(db(), '9876543211', 'phone')).toBe(true);
    expect(checkRateLimit(db(), '9876543210', 'email')).toBe(true);
    at(t + 60 * 60_000 + 1000);
    expect(checkRateLimit(db(), '9876543210', 'phone')).toBe(true);
    cleanupExpired(db());
    // kept while the count of all addresses (an hour and a code's life) still sees them
    expect(db().prepare('SELECT COUNT(*) FROM website_otps').pluck().get()).toBe(5);
    at(t + 5 * 60_000);
    cleanupExpired(db());
    expect(db().prepare('SELECT COUNT(*) FROM website_otps').pluck().get()).toBe(0);
  });

  it.each([
    ['9876543210', 'phone', '919876543210'],
    ['+91-98765 43210', 'phone', '919876543210'],
    ['098765 43210', 'phone', '919876543210'],
    ['+44 98765 43210', 'phone', '449876543210'],
    ['+1 9876543210', 'phone', '19876543210'],
    ['+971 98765 43210', 'phone', '9719876543210'],
    ['12345', 'phone', '12345'],
    ['  Ravi@Example.COM ', 'email', 'ravi@example.com'],
  ])('normalises %s (%s)', (input, type, key) => expect(normaliseIdentifier(input, type)).toBe(key));
});

describe('wrong codes and code requests', () => {
  const victim = '+91 98765 43210';
  const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

  it("a stranger's codes and wrong guesses from many addresses leave the owner's own sign-in from a fresh address open", () => {
    let address = 0;
    const stranger = () => `203.0.113.${++address}`;
    // five codes (the whole hourly share of one address) and ten wrong guesses, each from an address of its own
    for (let c = 0; c < 5; c++) {
      expect(codeRequestRefusal(db(), victim, 'phone', stranger())).toBeNull();
      storeOtp(db(), victim, 'phone', '123456', `203.0.113.${address}`);
      for (let k = 0; k < 2; k++) expect(verifyOtp(db(), victim, 'phone', '000000', stranger()).success).toBe(false);
    }
    const owner = '198.51.100.7';
    expect(codeRequestRefusal(db(), victim, 'phone', owner)).toBeNull();
    storeOtp(db(), '9876543210', 'phone', '424242', owner);
    expect(verifyOtp(db(), victim, 'phone', '424242', owner)).toEqual({ success: true });
  });

  it('the tenth wrong code from one address locks that address for an hour, for every visitor; other addresses go on', () => {
    const guesser = '203.0.113.9';
    let wrong = 0;
    for (let c = 0; wrong < WRONG_CODES_PER_LOCK - 1; c++) {
      storeOtp(db(), c % 2 ? victim : 'a@b.in', c % 2 ? 'phone' : 'email', '123456', guesser);
      for (let k = 0; k < MAX_ATTEMPTS && wrong < WRONG_CODES_PER_LOCK - 1; k++, wrong++) {
        expect(verifyOtp(db(), c % 2 ? victim : 'a@b.in', c % 2 ? 'phone' : 'email', '000000', guesser)).toMatchObject({ success: false, error: expect.stringMatching(/^Invalid code/) });
      }
    }
    expect(lockedUntil(db(), guesser)).toBeNull();
    storeOtp(db(), victim, 'phone', '123456', guesser);
    expect(verifyOtp(db(), victim, 'phone', '000000', guesser)).toEqual({
      success: false,
      error: 'Too many wrong codes. Sign-in from this address is locked for 60 minutes; please try again then.',
      lockedUntil: new Date(t + LOCK_MS),
    });
    // the right code from the locked address is not looked at, nor is a new code sent to it; the owner elsewhere signs in
    expect(verifyOtp(db(), victim, 'phone', '123456', guesser)).toMatchObject({ success: false, lockedUntil: new Date(t + LOCK_MS) });
    expect(codeRequestRefusal(db(), 'x@y.in', 'email', guesser)).toMatchObject({ until: new Date(t + LOCK_MS) });
    expect(verifyOtp(db(), victim, 'phone', '123456', '198.51.100.7')).toEqual({ success: true });
    at(t + LOCK_MS + 1000);
    expect(lockedUntil(db(), guesser)).toBeNull();
    cleanupExpired(db());
    expect(db().prepare('SELECT COUNT(*) FROM website_otp_requesters').pluck().get()).toBe(0);
  });

  it('codes: five an hour from one address, fifteen from all addresses together over an hour and a code\'s life', () => {
    for (let i = 0; i < 5; i++) storeOtp(db(), victim, 'phone', generateCode(), '203.0.113.1');
    expect([checkRateLimit(db(), victim, 'phone', '203.0.113.1'), checkRateLimit(db(), victim, 'phone', '203.0.113.2')]).toEqual([false, true]);
    for (let i = 5; i < VISITOR_CODES_PER_HOUR; i++) storeOtp(db(), victim, 'phone', generateCode(), `203.0.113.${i + 10}`);
    expect(codeRequestRefusal(db(), victim, 'phone', '198.51.100.7')).toEqual({ error: 'Too many codes requested. Please try again in an hour.' });
    expect(checkRateLimit(db(), '9876543211', 'phone', '203.0.113.1')).toBe(true);
    at(t + 60 * 60_000 + 1000);
    expect(checkRateLimit(db(), victim, 'phone', '198.51.100.7')).toBe(false);
    at(t + 5 * 60_000);
    expect([checkRateLimit(db(), victim, 'phone', '203.0.113.1'), checkRateLimit(db(), victim, 'phone', '198.51.100.7')]).toEqual([true, true]);
  });

  /**
   * An attacker with as many source addresses as it likes (a fresh one for every request, so no per-address bound
   * holds it) asks for codes for one visitor and guesses them, for six hours, in several rhythms. A guess is right
   * with a chance of 1 in 1,000,000, so the chance within an hour is the guesses of that hour over 1,000,000. At
   * most 15 codes can be tried in any hour, 3 tries each: 45 guesses, 1 in 22,222.
   */
  it.each([
    // rhythm, how it guesses, the guesses of its worst hour
    ['as fast as it is let', { every: 1, burst: 100, pauseUntil: 0 }, 45],
    ['one guess a minute', { every: 60, burst: 1, pauseUntil: 0 }, 45],
    ['one guess every six minutes', { every: 360, burst: 1, pauseUntil: 0 }, 10],
    ['one guess, then all it is let from just before its first hour ends', { every: 1, burst: 100, pauseUntil: 59 * 60 + 50 }, 45],
  ] as const)('from a fresh address each time, %s: %j gets %i guesses into its worst hour, a chance under 1 in 10,000', (_rhythm, plan, worst) => {
    const start = t;
    const guessedAt: number[] = [];
    let address = 0;
    const attempts = () => Number(db().prepare('SELECT COALESCE(SUM(attempts), 0) FROM website_otps').pluck().get());
    for (let s = 0; s < 6 * 3600; s++) {
      const pausing = s > 0 && s < plan.pauseUntil;
      if (pausing || s % plan.every !== 0) continue;
      at(start + s * 1000);
      for (let k = 0, done = 0; k < plan.burst * 2 && done < plan.burst; k++) {
        const before = attempts();
        const answer = verifyOtp(db(), victim, 'phone', wrongCode('123456'), `a${++address}`);
        if (attempts() > before) {
          guessedAt.push(s);
          done++;
          continue;
        }
        expect(answer.success).toBe(false);
        if (codeRequestRefusal(db(), victim, 'phone', `a${++address}`)) break;
        storeOtp(db(), victim, 'phone', '123456', `a${address}`);
      }
    }
    const perHour = Math.max(...guessedAt.map((from) => guessedAt.filter((g) => g >= from && g < from + 3600).length));
    expect(perHour).toBe(worst);
    expect(perHour).toBeLessThanOrEqual(VISITOR_CODES_PER_HOUR * MAX_ATTEMPTS);
    expect(perHour / 10 ** CODE_DIGITS).toBeLessThan(1 / 10_000);
  });
});

describe('a code for a number', () => {
  // numbers that share the last ten digits of +91 98765 43210 and are not it
  it.each(['+44 98765 43210', '+1 9876543210', '+971 98765 43210', '+61 98765 43210'])('%s neither proves +91 98765 43210 nor is proved by it', (other) => {
    storeOtp(db(), other, 'phone', '1234');
    expect(verifyOtp(db(), '+91 98765 43210', 'phone', '1234')).toEqual({ success: false, error: 'No OTP found. Please request a new one.' });
    storeOtp(db(), '9876543210', 'phone', '5678');
    expect(verifyOtp(db(), other, 'phone', '5678').success).toBe(false);
    expect(verifyOtp(db(), other, 'phone', '1234')).toEqual({ success: true });
    for (let i = 0; i < 4; i++) storeOtp(db(), other, 'phone', generateCode());
    expect([checkRateLimit(db(), other, 'phone'), checkRateLimit(db(), '+91 98765 43210', 'phone')]).toEqual([false, true]);
  });
});

describe('visitor cookie', () => {
  const secret = 'a-site-secret-for-tests-only-0123456789';
  const base: VisitorSession = { identifier: '9876543210', identifierType: 'phone', contactId: 7, created: Date.UTC(2026, 5, 1) };
  const value = makeSessionValue(base, secret);
  const edit = (field: string, v: unknown) => {
    const o = JSON.parse(Buffer.from(value, 'base64').toString('utf8'));
    o[field] = v;
    return Buffer.from(JSON.stringify(o)).toString('base64');
  };
  const read = (v: string, now = base.created + 1000, s = secret) => readSession(`theme=dark; kt_visitor_session=${v}; other=1`, now, s);

  it('reads back a well-signed session', () => expect(read(value)).toEqual(base));

  it.each([
    ['identifier changed', edit('identifier', '9876543211')],
    ['type changed', edit('identifierType', 'email')],
    ['contact changed', edit('contactId', 8)],
    ['created changed', edit('created', base.created + 1)],
    ['token dropped', edit('token', undefined)],
    ['bad Base64', '%%%not-base64'],
    ['Base64 of no JSON', Buffer.from('hello').toString('base64')],
    ['empty value', ''],
  ])('%s is no session', (_label, v) => expect(read(v)).toBeNull());

  it('another secret, age past 30 days and no cookie are no session', () => {
    expect(read(value, base.created + 1000, 'another-secret-another-secret-00000')).toBeNull();
    expect(read(value, base.created + SESSION_SECONDS * 1000 - 1000)).toEqual(base);
    expect(read(value, base.created + SESSION_SECONDS * 1000 + 60_000)).toBeNull();
    expect(readSession(undefined, base.created, secret)).toBeNull();
    expect(readSession('theme=dark', base.created, secret)).toBeNull();
  });

  it('chat tokens are bound to the phone number, in any spelling, and carry whether it was proved', () => {
    const tok = makeChatToken('+91 98765 43210', false, 1000, secret);
    expect(readChatToken(tok, '9876543210', 2000, secret)).toEqual({ proved: false, chatId: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(readChatToken(makeChatToken('9876543210', true, 1000, secret), '+91 98765 43210', 2000, secret)?.proved).toBe(true);
    expect(readChatToken(tok, '9876543211', 2000, secret)).toBeNull();
    expect(readChatToken(tok, '9876543210', 2000, 'another-secret-another-secret-00000')).toBeNull();
    expect(readChatToken('visitor-session', '9876543210', 2000, secret)).toBeNull();
    // an unproved token turned into a proved one no longer matches its signature
    expect(readChatToken(tok.replace('.s.', '.p.'), '9876543210', 2000, secret)).toBeNull();
  });
});
