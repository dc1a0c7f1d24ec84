import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../../../server/db/index.js';
import { runMigrations } from '../../../server/db/migrations.js';
import { checkRateLimit, cleanupExpired, generateCode, hashCode, normaliseIdentifier, setClock, storeOtp, verifyOtp } from './otp-service.js';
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
});
beforeEach(() => {
  db().exec('DELETE FROM website_otps');
  t = Date.UTC(2026, 5, 1, 10, 0, 0);
  setClock(() => t);
});
afterEach(() => setClock(null));

describe('one-time codes', () => {
  it('are four random digits, kept only as their hash', () => {
    const codes = new Set(Array.from({ length: 200 }, generateCode));
    for (const c of codes) expect(c).toMatch(/^[1-9]\d{3}$/);
    expect(codes.size).toBeGreaterThan(100);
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
