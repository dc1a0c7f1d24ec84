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
  (await import('../db/migrations/007-website-otp-locks.js')).up(db());
});
beforeEach(() => {
  db().exec('DELETE FROM website_otps; DELETE FROM website_otp_locks');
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

describe('wrong codes per visitor', () => {
  const victim = '+91 98765 43210';
  const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

  it('the tenth wrong code locks the visitor for an hour, whatever the spelling; the right code then signs in', () => {
    let wrong = 0;
    const spellings = ['9876543210', '+91 98765 43210', '098765-43210'];
    for (let c = 0; wrong < WRONG_CODES_PER_LOCK - 1; c++) {
      storeOtp(db(), spellings[c % 3], 'phone', '123456');
      for (let k = 0; k < 3 && wrong < WRONG_CODES_PER_LOCK - 1; k++, wrong++) expect(verifyOtp(db(), spellings[k % 3], 'phone', '000000')).toMatchObject({ success: false, error: expect.stringMatching(/^Invalid code/) });
      at(t + 60_000);
    }
    expect(lockedUntil(db(), victim, 'phone')).toBeNull();
    storeOtp(db(), victim, 'phone', '123456');
    const locking = verifyOtp(db(), '9876543210', 'phone', '000000');
    expect(locking).toEqual({
      success: false,
      error: 'Too many wrong codes. Sign-in for this number or address is locked for 60 minutes; please try again then.',
      lockedUntil: new Date(t + LOCK_MS),
    });
    // the code it had is spent, and a code made during the lock is not looked at
    storeOtp(db(), victim, 'phone', '123456');
    expect(verifyOtp(db(), victim, 'phone', '123456')).toMatchObject({ success: false, lockedUntil: new Date(t + LOCK_MS) });
    expect(lockedUntil(db(), '9876543211', 'phone')).toBeNull();
    expect(lockedUntil(db(), victim, 'email')).toBeNull();
    at(t + LOCK_MS + 1000);
    storeOtp(db(), victim, 'phone', '654321');
    expect(verifyOtp(db(), victim, 'phone', '654321')).toEqual({ success: true });
  });

  it('a right code clears the count, and a count lapses an hour after its first wrong code', () => {
    const wrongs = (n: number) => {
      for (let i = 0; i < n; i++) {
        if (i % 3 === 0) storeOtp(db(), victim, 'phone', '123456');
        verifyOtp(db(), victim, 'phone', '000000');
      }
    };
    wrongs(WRONG_CODES_PER_LOCK - 1);
    storeOtp(db(), victim, 'phone', '123456');
    expect(verifyOtp(db(), victim, 'phone', '123456')).toEqual({ success: true });
    wrongs(WRONG_CODES_PER_LOCK - 1);
    at(t + 60 * 60_000);
    wrongs(WRONG_CODES_PER_LOCK - 1);
    expect(lockedUntil(db(), victim, 'phone')).toBeNull();
    cleanupExpired(db());
    at(t + 2 * 60 * 60_000);
    cleanupExpired(db());
    expect(db().prepare('SELECT COUNT(*) FROM website_otp_locks').pluck().get()).toBe(0);
  });

  /**
   * An attacker with as many source addresses as it likes (so no per-address limit holds it) asks for codes for one
   * visitor and guesses them, for six hours, in several rhythms. Each guess is checked against a code of
   * 10^6 equally likely values, so its chance is 1 in 1,000,000 and the chance within an hour is at most the
   * number of guesses in that hour over 1,000,000. The wrong-code lock lets at most 2 × 10 = 20 guesses into any
   * hour: 20 / 1,000,000 = 1 in 50,000, under 1 in 10,000.
   */
  it.each([
    // rhythm, how it guesses, the guesses of its worst hour (its chance that hour: that many in 1,000,000)
    ['as fast as it is let', { every: 1, burst: 100, pauseUntil: 0 }, 10],
    ['one guess a minute', { every: 60, burst: 1, pauseUntil: 0 }, 10],
    ['one guess every six minutes (a code each: five codes an hour)', { every: 360, burst: 1, pauseUntil: 0 }, 5],
    ['one guess every seven minutes, never reaching the lock', { every: 420, burst: 1, pauseUntil: 0 }, 5],
    ['one guess, then all it is let from just before its count lapses', { every: 1, burst: 100, pauseUntil: 59 * 60 + 50 }, 10],
  ] as const)('from many addresses, %s: %j gets %i guesses into its worst hour, a chance under 1 in 10,000', (_rhythm, plan, worst) => {
    const start = t;
    const guessedAt: number[] = [];
    const attempts = () => Number(db().prepare('SELECT COALESCE(SUM(attempts), 0) FROM website_otps').pluck().get());
    for (let s = 0; s < 6 * 3600; s++) {
      const pausing = s > 0 && s < plan.pauseUntil;
      if (pausing || s % plan.every !== 0) continue;
      at(start + s * 1000);
      for (let k = 0, done = 0; k < plan.burst * 2 && done < plan.burst; k++) {
        const before = attempts();
        const answer = verifyOtp(db(), victim, 'phone', wrongCode('123456'));
        // a guess is a code checked: its try was counted (the guess that sets the lock included)
        if (attempts() > before) {
          guessedAt.push(s);
          done++;
          continue;
        }
        expect(answer.success).toBe(false);
        if (codeRequestRefusal(db(), victim, 'phone')) break;
        storeOtp(db(), victim, 'phone', '123456');
      }
    }
    const perHour = Math.max(...guessedAt.map((from) => guessedAt.filter((g) => g >= from && g < from + 3600).length));
    const chance = perHour / 10 ** CODE_DIGITS;
    expect(perHour).toBe(worst);
    expect(perHour).toBeLessThanOrEqual(2 * WRONG_CODES_PER_LOCK);
    // 10 guesses: 10 / 1,000,000 = 1 in 100,000 an hour; the bound of 20: 1 in 50,000
    expect(chance).toBeLessThan(1 / 10_000);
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
