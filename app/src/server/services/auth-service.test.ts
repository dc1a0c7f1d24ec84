/*
 * Checks that remembering a token whose signature held never outlives its times or leaks one
 * caller's changes to another. The first test signs tokens with the service's own secret to choose
 * their times; the second takes one from generateToken. Repeated verifyToken calls then reach the
 * remembered claims.
 */
import jwt from 'jsonwebtoken';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateToken, getSigningSecret, verifyToken } from './auth-service.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('a token checked again', () => {
  it('is refused once it expires or while it is not yet valid, though its signature held before', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
    const now = Math.floor(Date.now() / 1000);
    const short = jwt.sign({ userId: 'u-1', exp: now + 60 }, getSigningSecret(), { algorithm: 'HS256' });
    const later = jwt.sign({ userId: 'u-2', nbf: now + 60, exp: now + 3600 }, getSigningSecret(), { algorithm: 'HS256' });
    expect(verifyToken(short)?.userId).toBe('u-1');
    expect(verifyToken(short)?.userId).toBe('u-1');
    expect(verifyToken(later)).toBeNull();
    // Exactly 60 seconds on, both limits are met: exp equal to now already counts as expired,
    // while nbf equal to now is valid.
    vi.setSystemTime(new Date('2026-06-01T10:01:00Z'));
    expect(verifyToken(short)).toBeNull();
    expect(verifyToken(later)?.userId).toBe('u-2');
  });

  it('gives each caller its own claims, and a token changed after signing is refused', () => {
    const token = generateToken({ id: 'u-3', full_name: 'Asha', role: 'user', permissions: { contacts: { view: true } } });
    const first = verifyToken(token)!;
    first.fullName = 'Changed';
    (first.permissions as Record<string, unknown>).contacts = { view: false, delete: true };
    const again = verifyToken(token)!;
    expect(again.fullName).toBe('Asha');
    expect(again.permissions).toEqual({ contacts: { view: true } });

    const [head, body, sig] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // The new role keeps the old signature, and the changed text misses the remembered tokens, so
    // the signature check decides.
    const forged = [head, Buffer.from(JSON.stringify({ ...claims, role: 'admin' })).toString('base64url'), sig].join('.');
    expect(verifyToken(forged)).toBeNull();
    expect(verifyToken(jwt.sign({ userId: 'u-3' }, 'another secret'))).toBeNull();
  });
});
