/*
 * Checks the sign of the party line for six voucher types, including a negative amount and a type
 * name with spaces around it.
 */
import { describe, expect, it } from 'vitest';
import { partyLineAmount } from './voucher-result-handler.js';

describe('the local copy of a chat voucher', () => {
  it.each([
    ['Payment', 5000, -5000],
    ['Sales', 1180, -1180],
    ['Debit Note', 200, -200],
    ['Receipt', 5000, 5000],
    ['Purchase', -750, 750],
    [' credit note ', 90, 90],
  ])('%s of %d keeps the party line as %d', (type, amount, expected) => {
    expect(partyLineAmount(type, amount)).toBe(expected);
  });
});
