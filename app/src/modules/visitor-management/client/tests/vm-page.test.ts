// @vitest-environment happy-dom
// The frame's shared page helpers: gate selects across a refill and the lightbox taking Escape before a popup.
import { beforeEach, describe, expect, it } from 'vitest';
import { _openImageLightbox, _populateGateDropdowns, _restoreLastGate, S } from '../src/vm-page.js';

// Only the two selects are needed, each with the placeholder option that a refill has to keep.
// Clearing localStorage stops a gate remembered in one test from being restored in the next.
beforeEach(() => {
  document.body.innerHTML = `
    <select id="vmDashGate"><option value="">All Gates</option></select>
    <select id="vmEntryGate"><option value="">Select gate</option></select>`;
  localStorage.clear();
});

describe('gate selects', () => {
  it('keep their first option and their chosen gate across a refill; a deleted gate leaves no choice', () => {
    // The second name carries markup, so the option text checked below also shows that names are
    // inserted as text.
    S.gates = [{ id: 1, name: 'Main' }, { id: 2, name: '<b>Back</b>' }];
    _populateGateDropdowns();
    const dash = document.getElementById('vmDashGate') as HTMLSelectElement;
    const entry = document.getElementById('vmEntryGate') as HTMLSelectElement;
    expect([...dash.options].map((o) => o.textContent)).toEqual(['All Gates', 'Main', '<b>Back</b>']);
    dash.value = '2';
    entry.value = '1';
    // Gate 1, chosen in the entry select, is now gone, while gate 2, chosen on the dashboard,
    // stays under a new name.
    S.gates = [{ id: 2, name: 'Back' }, { id: 3, name: 'East' }];
    _populateGateDropdowns();
    expect(dash.value).toBe('2');
    // With -1 nothing is selected at all, not even the placeholder, so a choice that has
    // disappeared doesn't slide over to another gate.
    expect(entry.selectedIndex).toBe(-1);
    expect([...entry.options].map((o) => o.value)).toEqual(['', '2', '3']);
  });

  it('restore the remembered gate only when it is offered', () => {
    S.gates = [{ id: 1, name: 'Main' }];
    _populateGateDropdowns();
    const entry = document.getElementById('vmEntryGate') as HTMLSelectElement;
    // No option has the value 9, so the select must stay on its placeholder; the later '1' is
    // offered and is taken.
    localStorage.setItem('vm_last_gate', '9');
    _restoreLastGate();
    expect(entry.value).toBe('');
    localStorage.setItem('vm_last_gate', '1');
    _restoreLastGate();
    expect(entry.value).toBe('1');
  });
});

describe('lightbox', () => {
  it('takes Escape before a popup; after a click close the next Escape reaches the popup', () => {
    const reached: string[] = [];
    // Plays the popup's key handler. It is registered before the lightbox opens, so an empty list
    // after Escape means the lightbox gets the key ahead of it and stops it there.
    document.addEventListener('keydown', (e) => reached.push(e.key));
    const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    _openImageLightbox('/api/visitor/images/captures/a.jpg');
    _openImageLightbox('/api/visitor/images/captures/b.jpg');
    // Opening a second picture must not stack another overlay on the first.
    expect(document.querySelectorAll('.vm-lightbox').length).toBe(1);
    esc();
    expect(document.querySelector('.vm-lightbox')).toBeNull();
    expect(reached).toEqual([]);
    _openImageLightbox('/api/visitor/images/captures/a.jpg');
    // A click on the picture itself leaves the lightbox open; only the close button is used to
    // shut it here.
    (document.querySelector('.vm-lightbox img') as HTMLElement).click();
    expect(document.querySelector('.vm-lightbox')).not.toBeNull();
    (document.querySelector('.vm-lightbox-close') as HTMLElement).click();
    expect(document.querySelector('.vm-lightbox')).toBeNull();
    // Closing by click has to release the key handling too; otherwise this Escape would be
    // swallowed with no lightbox on screen.
    esc();
    expect(reached).toEqual(['Escape']);
  });
});
