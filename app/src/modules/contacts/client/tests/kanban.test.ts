// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { drawKanban } from '../src/contact-form-fields.js';
import { compactAmount } from '../src/core/contacts-core.js';

describe('kanban columns', () => {
  it('write the count as the screen asks, keep the exact count as a title, and show a failed column empty', async () => {
    // One column's load throws on purpose in this test, so warnings are silenced.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const board = document.createElement('div');
    const opened: number[] = [];
    await drawKanban(board, {
      types: [
        { type_key: 'customer', label: 'Customer' },
        { type_key: 'supplier', label: 'Supplier' },
      ],
      // One type fails and the other answers with a single item but a total of 1500, so the
      // expected count can only come from total and not from the number of cards.
      list: async (type) => {
        if (type === 'supplier') throw new Error('offline');
        return { items: [{ id: 7, name: '<b>Ravi</b>', phone: '+919800000000', city: 'Pune' }], total: 1500 };
      },
      open: (id) => opened.push(id),
      countText: compactAmount,
    });
    const cols = [...board.querySelectorAll<HTMLElement>('.ct-kanban-col')];
    // 1500 is shortened to 1.5K for the text while the title keeps 1500. The supplier column is
    // still drawn, with 0 in both places, so one failed load does not reject the whole board.
    expect(cols.map((c) => [c.dataset.type, c.querySelector('.ct-kanban-count')!.textContent, c.querySelector<HTMLElement>('.ct-kanban-count')!.title])).toEqual([
      ['customer', '1.5K', '1500'],
      ['supplier', '0', '0'],
    ]);
    const card = cols[0].querySelector<HTMLButtonElement>('.ct-kanban-card')!;
    // The tags come back literally only if the name was inserted as text; parsed as HTML, it would
    // read just Ravi.
    expect(card.querySelector('strong')!.textContent).toBe('<b>Ravi</b>');
    card.click();
    expect(opened).toEqual([7]);
  });
});
