// Reading back the number Tally gave a voucher, by its master id among that day's vouchers.
import { describe, expect, it } from 'vitest';
import { voucherNumberOf } from './voucher-number.js';

/**
 * Two vouchers share the day, and the wanted id 41 comes second, so code that simply took the
 * first number would return 17 and fail.
 */
const answer = '<ENVELOPE><FLDVCHMASTERID>40</FLDVCHMASTERID><FLDVCHNUMBER>17</FLDVCHNUMBER><FLDVCHTYPE>Sales</FLDVCHTYPE><FLDVCHAMOUNT>100</FLDVCHAMOUNT>' +
  '<FLDVCHMASTERID>41</FLDVCHMASTERID><FLDVCHNUMBER>S/18</FLDVCHNUMBER><FLDVCHTYPE>Sales</FLDVCHTYPE><FLDVCHAMOUNT>212.4</FLDVCHAMOUNT></ENVELOPE>';

describe('voucherNumberOf', () => {
  it('asks for the order day and picks the voucher of the master id', async () => {
    const asked: string[] = [];
    // The comma expression records the request text and then returns the canned answer.
    const send = async (_url: string, xml: string) => (asked.push(xml), answer);
    expect(await voucherNumberOf('http://t', 'Demo', 41, '2026-12-31', send)).toBe('S/18');
    expect(asked[0]).toContain('20261231');
  });

  it('reads ids and numbers that carry attributes and padding', async () => {
    // The first replace touches opening tags only, since closing ones start with '</'. The second
    // pads the ids, turning '>41<' into '> 41<'.
    const typed = answer.replace(/<(FLDVCH\w+)>/g, '<$1 TYPE="String">').replace(/>(4\d)</g, '> $1<');
    expect(await voucherNumberOf('http://t', 'Demo', 41, '2026-12-31', async () => typed)).toBe('S/18');
  });

  // Each case must end in null and not in a thrown error, including the rejected request.
  it.each([
    ['an id Tally does not list', 99, async () => answer],
    ['no id', 0, async () => answer],
    ['a failed request', 41, async () => Promise.reject(new Error('ECONNRESET'))],
    ['an empty answer', 41, async () => '<ENVELOPE></ENVELOPE>'],
  ])('gives none for %s', async (_n, id, send) => {
    expect(await voucherNumberOf('http://t', 'Demo', id, '2026-12-31', send)).toBeNull();
  });
});
