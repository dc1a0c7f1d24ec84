// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capitalize, formatCompact, getInitials, showToast } from './utils.js';

// showToast chooses its path by whether KtToast is on the window and reuses a list found in the
// page, so a leftover of either would change the next test.
afterEach(() => {
  document.body.innerHTML = '';
  delete (window as unknown as Record<string, unknown>).KtToast;
  vi.useRealTimers();
});

describe('page helpers', () => {
  // Rounding to one decimal happens after the unit is chosen: 99999 is below one lakh, so it is
  // divided by 1000 to 99.999 and shows as '100K', not '1L'. Negative numbers pass none of the
  // thresholds and keep their full digits with Indian grouping.
  it.each([
    [undefined, '0'],
    [0, '0'],
    [999, '999'],
    [1500, '1.5K'],
    [99999, '100K'],
    [100000, '1L'],
    [9999999, '100L'],
    [12000000, '1.2Cr'],
    [-250000, '-2,50,000'],
  ])('formatCompact(%s) is %s', (n, text) => {
    expect(formatCompact(n)).toBe(text);
  });

  it.each([
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
    ['  asha  ', 'A'],
    ['ravi kumar', 'RK'],
    ['Meena  Devi Iyer', 'MI'],
  ])('getInitials(%j) is %s', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it('capitalize keeps the rest as it is, and gives "-" for nothing', () => {
    expect([capitalize('pending approval'), capitalize('iPhone'), capitalize(''), capitalize(null)]).toEqual(['Pending approval', 'IPhone', '-', '-']);
  });

  it('the toast goes to the kit when it is on the page and never makes its own list then', () => {
    const kit = { success: vi.fn(), error: vi.fn() };
    (window as unknown as Record<string, unknown>).KtToast = kit;
    showToast('Saved');
    showToast('Failed', true);
    expect(kit.success).toHaveBeenCalledWith('Saved');
    expect(kit.error).toHaveBeenCalledWith('Failed');
    expect(document.getElementById('toast-container')).toBeNull();
  });

  it('without the kit, toasts stack in one list as plain text and leave after 4 s', () => {
    vi.useFakeTimers();
    showToast('<b>Saved</b>');
    vi.advanceTimersByTime(1000);
    showToast('No stock', true);
    const list = document.getElementById('toast-container')!;
    expect([...list.children].map((t) => [t.className, t.textContent])).toEqual([
      ['toast toast-success', '<b>Saved</b>'],
      ['toast toast-error', 'No stock'],
    ]);
    // The message is set as text content, so markup in it stays visible characters and creates no
    // element.
    expect(list.querySelector('b')).toBeNull();
    // The clock now stands at 4001 ms: the first toast, due at 4000, is gone, while the second,
    // shown at 1000, stays until 5000.
    vi.advanceTimersByTime(3001);
    expect([...list.children].map((t) => t.textContent)).toEqual(['No stock']);
    vi.advanceTimersByTime(1000);
    expect(list.children).toHaveLength(0);
  });
});
