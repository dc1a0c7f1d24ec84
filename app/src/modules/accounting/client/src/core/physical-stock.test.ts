/*
 * Table-driven cases for pure functions that read voucher rows into counted lines or a first
 * error, and that resolve or list items for typed text. The item lists are shared and the calls
 * leave them unchanged, so cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { countLines, itemNamed, itemsOffered } from './physical-stock.js';

const items = [{ id: 4, name: 'LED Bulb 9W' }, { id: 7, name: 'Ceiling Fan' }];
/**
 * An empty godown becomes null, because Number('') is 0 and only ids above 0 are kept.
 */
const row = (item: string, quantity: string, godownId = '1') => ({ item, godownId, quantity });

describe('the rows of a Physical Stock voucher', () => {
  // A fully blank row is skipped, yet '0' is a valid count; only empty text, a non-number or a
  // negative is refused. The twice-counted case matches on item and godown, here 7|1 for both
  // spellings.
  it.each([
    [[row(' led bulb 9w ', '25'), row('', ''), row('Ceiling Fan', '0', '2')], { lines: [{ stockItemId: 4, godownId: 1, physicalQuantity: 25 }, { stockItemId: 7, godownId: 2, physicalQuantity: 0 }] }],
    [[row('Ceiling Fan', '3', '')], { lines: [{ stockItemId: 7, godownId: null, physicalQuantity: 3 }] }],
    [[row('Table Lamp', '2')], { error: 'Stock item not found: Table Lamp' }],
    [[row('Ceiling Fan', '')], { error: 'Quantity of Ceiling Fan must be a number of 0 or more' }],
    [[row('Ceiling Fan', '-1')], { error: 'Quantity of Ceiling Fan must be a number of 0 or more' }],
    [[row('Ceiling Fan', '1'), row('ceiling fan', '2')], { error: 'Ceiling Fan is counted twice in the same godown' }],
    [[row('', '')], { error: 'Enter at least one item and the quantity found' }],
  ])('%j reads as %j', (rows, want) => {
    expect(countLines(rows, items)).toEqual(want);
  });
});

describe('the item a typed part of a name means, and the list offered for it', () => {
  const more = [...items, { id: 9, name: 'Ceiling Light' }, { id: 11, name: 'Fan Regulator' }];
  // Exact name beats prefix, and prefix beats containing: 'fan' gives 11, which begins with it,
  // although 7 stands earlier in the list. 'Ceiling' begins both 7 and 9, so list order decides.
  it.each([
    ['ceiling fan', 7],
    ['Ceiling', 7],
    ['light', 9],
    ['fan', 11],
    ['Table Lamp', null],
    ['  ', null],
  ])('%j names item %j', (typed, id) => {
    expect(itemNamed(typed, more)?.id ?? null).toBe(id);
  });

  it('offers every item for nothing typed, else those holding the text, those beginning with it first', () => {
    expect(itemsOffered('', more).map((i) => i.id)).toEqual([4, 7, 9, 11]);
    expect(itemsOffered('fan', more).map((i) => i.id)).toEqual([11, 7]);
    expect(itemsOffered('xyz', more)).toEqual([]);
  });
});
