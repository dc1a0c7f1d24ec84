/*
 * Pins how party names are cleaned and compared: a table of raw inputs goes through
 * `normalizePartyName`, then pairs of names go through `partyNamesMatch`, which compares their
 * lower-cased keys.
 */
import { describe, expect, it } from 'vitest';
import { normalizePartyName, partyNameKey, partyNamesMatch } from './party-name.js';

describe('party names', () => {
  it.each([
    ['Acme &amp; Co', 'Acme & Co'],
    ['Acme &amp;amp; Co', 'Acme & Co'],
    ['Acme &amp;amp;amp; Co', 'Acme & Co'],
    ['   Acme   &  Co  ', 'Acme & Co'],
    ['Shah&#39;s &lt;Store&gt;', "Shah's <Store>"],
    ['Line&#10;Break', 'Line Break'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j normalises to %j', (input, expected) => {
    expect(normalizePartyName(input)).toBe(expected);
  });

  it('match on the decoded, lower-cased name; empty names match nothing', () => {
    expect(partyNamesMatch('Acme &amp; Co', '  acme & CO ')).toBe(true);
    expect(partyNamesMatch('Acme &amp;amp; Co', 'Acme & Co')).toBe(true);
    expect(partyNamesMatch('Acme & Co', 'Acme and Co')).toBe(false);
    // Both keys are empty here and therefore equal; the explicit empty check keeps two nameless
    // parties from matching.
    expect(partyNamesMatch('', '')).toBe(false);
    expect(partyNamesMatch(null, undefined)).toBe(false);
    expect(partyNameKey('Acme &amp; Co')).toBe('acme & co');
  });
});
