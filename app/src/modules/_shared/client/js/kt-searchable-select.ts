// KtSearchableSelect: a type-to-filter box over a long native select; the select keeps the value.
import { defineGlobal, el, fireChange, kitState, scrollNearest, type FloatingPanel } from '../dom/kit.js';
import { matchTreeOptions } from '../../../../shared/text.js';
import { moveClamped } from '../core/pickers.js';

const TINT_HOVER = '#f1f5f9';
const TINT_CURRENT = '#e0e7ff';
const TINT_HIGHLIGHT = '#c7d2fe';

/**
 * The marks live on the select element itself, so a later enhance call on the same element can
 * find them without a separate registry.
 */
type Enhanced = HTMLSelectElement & { _ktSearchable?: boolean; _ktSearchableRefresh?: () => void };

/**
 * May be called again on the same select: a second call refreshes the existing box instead of
 * wrapping it twice. Anything but a select is ignored.
 */
function enhance(selectArg: HTMLSelectElement): void {
  const select = selectArg as Enhanced;
  if (!select || select.tagName !== 'SELECT') return;
  if (select._ktSearchable) {
    select._ktSearchableRefresh?.();
    return;
  }
  const wrap = el('div', { class: 'kt-ss-wrap', style: 'position:relative;display:block;width:100%' });
  const input = el('input', {
    type: 'text',
    class: `kt-ss-input ${select.className}`,
    autocomplete: 'off',
    role: 'combobox',
    'aria-expanded': 'false',
    style: 'width:100%;box-sizing:border-box;padding:7px 10px;border:1px solid #cbd5e1;border-radius:6px;background:#ffffff;color:#0f172a;font:inherit;font-size:14px',
  });
  const panel = el('div', {
    class: 'kt-ss-panel',
    role: 'listbox',
    style: 'display:none;position:absolute;left:0;right:0;top:100%;z-index:10050;max-height:240px;overflow-y:auto;background:#ffffff;color:#1f2937;border:1px solid #cbd5e1;border-radius:6px;box-shadow:0 8px 24px rgba(15,23,42,.15);margin-top:2px;font-size:13px',
  });
  wrap.append(input, panel);
  // The wrapper takes the select's place first and then takes the select in, so its position in
  // the page is kept. The hidden select stays in its form and still supplies the value.
  select.insertAdjacentElement('beforebegin', wrap);
  wrap.appendChild(select);
  select.style.display = 'none';

  let opts: { value: string; text: string }[] = [];
  // Holds positions in opts, while highlight is a position in filtered, with -1 for none. If
  // filtered is [2, 5] and highlight is 1, the chosen option is opts[5].
  let filtered: number[] = [];
  let highlight = -1;
  let shown = false;

  const read = (): void => {
    opts = Array.from(select.options).map((o) => ({ value: o.value, text: o.text }));
  };
  // Gives an empty string when nothing is selected, because selectedIndex is then -1.
  const currentText = (): string => select.options[select.selectedIndex]?.text ?? '';
  const rows = (): HTMLElement[] => Array.from(panel.querySelectorAll<HTMLElement>('.kt-ss-opt'));

  function tint(): void {
    rows().forEach((r, i) => {
      const current = r.dataset.value === select.value;
      // The keyboard highlight wins over the tint of the current value; the current row stays bold
      // either way.
      r.style.background = i === highlight ? TINT_HIGHLIGHT : current ? TINT_CURRENT : '';
      r.style.fontWeight = current ? '600' : '';
    });
  }

  function draw(typed: string): void {
    // Options are read again at each draw, so those that scripts added or removed since the last
    // one are taken into account.
    read();
    filtered = matchTreeOptions(opts.map((o) => o.text), typed);
    panel.innerHTML = '';
    // The rows are about to be replaced, so an old highlight would point at a different option.
    highlight = -1;
    if (!filtered.length) {
      panel.appendChild(el('div', { class: 'kt-ss-empty', style: 'padding:8px 10px;color:#64748b' }, 'No match found'));
      return;
    }
    filtered.forEach((oi, i) => {
      const o = opts[oi];
      const row = el('div', { class: 'kt-ss-opt', role: 'option', 'data-idx': i, 'data-value': o.value, style: 'padding:6px 10px;cursor:pointer;white-space:pre' }, o.text);
      row.addEventListener('mouseenter', () => {
        // Hover colours plain rows only; leaving the row calls tint, which puts back the colour
        // that follows from the state.
        if (row.dataset.value !== select.value && i !== highlight) row.style.background = TINT_HOVER;
      });
      row.addEventListener('mouseleave', () => tint());
      row.addEventListener('mousedown', (e) => {
        // Keeps the focus in the input. Without it the input would blur on mouse press, and the
        // blur handler would close the panel. Choosing on mousedown also avoids waiting for the
        // click.
        e.preventDefault();
        choose(i);
      });
      panel.appendChild(row);
    });
    tint();
  }

  function openPanel(typed: string): void {
    // Announced only when going from closed to open, not at each typed letter, which also passes
    // through here.
    if (!shown) kitState().opening(entry);
    draw(typed);
    panel.style.display = 'block';
    shown = true;
    input.setAttribute('aria-expanded', 'true');
  }

  function closePanel(): void {
    panel.style.display = 'none';
    shown = false;
    highlight = -1;
    input.setAttribute('aria-expanded', 'false');
  }

  function choose(i: number): void {
    const o = opts[filtered[i]];
    if (!o) return;
    // Compared before the assignment, so picking the current option again fires no change event.
    // Setting select.value from script fires none by itself, hence fireChange. It comes last, when
    // the panel is closed and the text is up to date.
    const changed = select.value !== o.value;
    select.value = o.value;
    closePanel();
    input.value = currentText();
    if (changed) fireChange(select);
  }

  input.addEventListener('focus', () => {
    input.select();
    // The box holds the current option's text, but the panel opens with an empty filter so that
    // all options are offered, not just that one. The selected text is overwritten by the first
    // key typed.
    openPanel('');
  });
  input.addEventListener('click', () => {
    // After a choice the input still has the focus, so no new focus event comes; a click must be
    // able to reopen the panel.
    if (!shown) openPanel('');
  });
  input.addEventListener('input', () => openPanel(input.value));
  input.addEventListener('blur', () => {
    closePanel();
    // Typed text is just a filter. Leaving the box without choosing puts back the text of the
    // option the select really holds.
    input.value = currentText();
  });
  input.addEventListener('keydown', (e) => {
    if (!shown) {
      if (e.key === 'ArrowDown' || e.key === 'Enter') {
        e.preventDefault();
        openPanel('');
      }
      return;
    }
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // ArrowUp with nothing highlighted goes to the first row, or stays at -1 when no row
      // matches. The other moves go through moveClamped with the row count and a step of 1 or -1.
      highlight = e.key === 'ArrowUp' && highlight < 0 ? (filtered.length ? 0 : -1) : moveClamped(highlight, filtered.length, e.key === 'ArrowDown' ? 1 : -1);
      tint();
      scrollNearest(rows()[highlight]);
    } else if (e.key === 'Enter') {
      // Prevented even with no row highlighted, so Enter in an open panel doesn't submit a
      // surrounding form.
      e.preventDefault();
      if (highlight >= 0) choose(highlight);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      closePanel();
      input.value = currentText();
      input.blur();
    }
  });

  // Lets the shared kit state ask about and close this panel from outside. Its close also restores
  // the text, just as blur does.
  const entry: FloatingPanel = { kind: 'searchable-select', isOpen: () => shown, close: () => { closePanel(); input.value = currentText(); }, contains: (n) => wrap.contains(n) };
  kitState().register(entry);

  select._ktSearchable = true;
  // For code that changes the options or the value by script, which fires no event this box could
  // listen to.
  select._ktSearchableRefresh = () => {
    read();
    input.value = currentText();
    if (shown) draw(input.value === currentText() ? '' : input.value);
  };
  read();
  input.value = currentText();
  input.placeholder = 'Type to search...';
}

defineGlobal('KtSearchableSelect', { enhance });
