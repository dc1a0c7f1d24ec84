// Voucher popups of the workspace kept in their own script: the additional charges of an invoice and the
// voucher entry configuration.
import { readEntryConfig, saveEntryConfig, stepRow, type ConfigField } from './core/entry-config.js';
import { DEFAULT_CHARGE_TYPES } from '../../services/books/charge-types.js';
import { formatIndian } from './core/money.js';
import { Any, h, invoke, stop, toast } from './dom/env.js';
import { openPopup } from './dom/popup.js';

// ── Additional charges ──

export interface ChargeLine {
  /**
   * Matched against `ChargeType.code`; a code that is not among the offered types is still kept
   * and shown.
   */
  chargeType: string;
  chargeMethod: 'flat' | 'percentage';
  chargeValue: number;
}

/**
 * Only `code` is required: the list shows it when `name` is empty.
 */
export interface ChargeType {
  code: string;
  name?: string;
  ledger_name?: string;
  gst_applicable?: unknown;
  default_rate?: number;
}

/**
 * The figures come from the books' service, not from arithmetic on this page; the popup only turns
 * missing or unreadable numbers into 0 and adds the ledger names.
 */
export interface ChargesResult {
  baseAmount: number;
  totalCharges: number;
  netAmount: number;
  breakdown: (ChargeLine & { amount: number; ledgerName: string })[];
}

export interface ChargesOptions {
  baseAmount?: number;
  /**
   * Copied on opening, so edits never reach the caller's array; what the user accepted arrives
   * only through `onApply`.
   */
  lines?: ChargeLine[];
  /** Called with the books' computation once the user accepts with Ctrl+A. */
  onApply?: (result: ChargesResult) => void;
  /** Types to offer; read from the books when absent. */
  chargeTypes?: ChargeType[];
}

/** A new charge line: the first type's code (`FREIGHT` without types), a flat amount of 0. */
export const newChargeLine = (types: ChargeType[]): ChargeLine => ({ chargeType: types[0]?.code || 'FREIGHT', chargeMethod: 'flat', chargeValue: 0 });

/**
 * Commas go first because parseFloat stops at them: "1,250.50" gives 1250.5 instead of 1. Empty or
 * unreadable text gives 0, and trailing text is ignored, so "12abc" gives 12.
 */
const numberOf = (text: string): number => {
  const n = parseFloat(String(text).replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
};

/**
 * The promise settles once the popup is drawn, not when the user finishes, so callers must take
 * the outcome from `onApply`. Closing with Esc calls nothing.
 */
export async function showAdditionalChargesPopup(options: ChargesOptions = {}): Promise<void> {
  let types = options.chargeTypes;
  if (!types) {
    const a = await invoke<ChargeType[]>('accounting:get-additional-charge-types');
    // The list may sit in `data` or be the answer itself; a reported failure or anything but an
    // array counts as no types.
    const data = (a.data ?? a) as unknown;
    types = a.success !== false && Array.isArray(data) ? (data as ChargeType[]) : [];
    // Books without charge types of their own offer the fixed ones.
    if (!types.length) types = DEFAULT_CHARGE_TYPES.map((t) => ({ ...t }));
  }
  // A constant that is surely an array, which the closures below can use without checking for
  // undefined.
  const chargeTypes = types;
  const base = Number(options.baseAmount) || 0;
  const lines: ChargeLine[] = (options.lines ?? []).map((l) => ({ ...l }));
  const p = openPopup({ id: 'accAdditionalChargesPopup', width: 560, title: 'Additional Charges' });
  p.overlay.classList.add('acc-vch-popup');
  const list = h('div', { class: 'acc-ch-lines' });
  const totals = h('div', { class: 'acc-ch-totals', style: 'margin-top:8px;text-align:right;' });
  const add = h('button', { type: 'button', id: 'addChargeBtn', text: '+ Add Charge' });
  p.body.append(
    h('div', { class: 'acc-ch-base', style: 'margin-bottom:6px;', text: `Base amount: ₹ ${formatIndian(base)}` }),
    list,
    add,
    totals,
    h('div', { class: 'acc-popup-footer', style: 'margin-top:8px;color:#666;font-size:12px;', text: 'Ctrl+A: Apply  Esc: Close' }),
  );

  // Number of the latest computation started; it lets `compute` recognise answers that have been
  // overtaken.
  let asked = 0;
  // Sends the current lines to the books and shows the totals. Answers may return out of order: if
  // typing starts calls 4 and 5 and call 4 answers last, its number no longer equals `asked`, so
  // it is dropped and cannot overwrite the newer totals. Null means overtaken or failed, and
  // callers must not apply anything then.
  const compute = async (): Promise<ChargesResult | null> => {
    const mine = ++asked;
    const a = await invoke<Any>('accounting:calculate-additional-charges', { charges: lines, baseAmount: base });
    if (mine !== asked) return null;
    if (a.success === false) {
      totals.textContent = `Error: ${a.error ?? 'could not compute the charges'}`;
      return null;
    }
    const r = (a.data ?? a) as Any;
    // Each ledger name is looked up in the offered types, then in the fixed ones, and falls back
    // to the charge code, so a line with an unknown type still carries a name.
    const result: ChargesResult = {
      baseAmount: Number(r.baseAmount) || 0,
      totalCharges: Number(r.totalCharges) || 0,
      netAmount: Number(r.netAmount) || 0,
      breakdown: (Array.isArray(r.breakdown) ? r.breakdown : []).map((b: Any) => ({
        ...b,
        ledgerName: String(
          chargeTypes.find((t) => t.code === b.chargeType)?.ledger_name ?? DEFAULT_CHARGE_TYPES.find((t) => t.code === b.chargeType)?.ledger_name ?? b.chargeType ?? '',
        ),
      })),
    };
    totals.replaceChildren(
      h('div', {}, 'Total charges: ', h('b', { class: 'acc-ch-total', text: `₹ ${formatIndian(result.totalCharges)}` })),
      h('div', {}, 'Net amount: ', h('b', { class: 'acc-ch-net', text: `₹ ${formatIndian(result.netAmount)}` })),
    );
    return result;
  };

  // Rebuilds every row from `lines` and then recomputes. The old elements are discarded and focus
  // goes with them, so this serves changes of type, method or number of lines, not typing.
  const draw = () => {
    list.replaceChildren(
      ...lines.map((line, i) => {
        const type = h('select', { class: 'acc-ch-type' }) as HTMLSelectElement;
        // A line whose code is not offered gets an option of its own in front. Without it the
        // select would show the first type while the line still held the other code.
        const known = chargeTypes.some((t) => t.code === line.chargeType);
        for (const t of known ? chargeTypes : [{ code: line.chargeType, name: line.chargeType }, ...chargeTypes]) {
          type.append(h('option', { value: t.code, text: t.name || t.code, selected: t.code === line.chargeType }));
        }
        const method = h('select', { class: 'acc-ch-method' }, h('option', { value: 'flat', text: 'Flat', selected: line.chargeMethod === 'flat' }), h('option', { value: 'percentage', text: '%', selected: line.chargeMethod === 'percentage' })) as HTMLSelectElement;
        const value = h('input', { type: 'text', class: 'acc-ch-value', value: String(line.chargeValue), style: 'width:90px;text-align:right;' }) as HTMLInputElement;
        const remove = h('button', { type: 'button', class: 'acc-ch-remove', title: 'Remove', text: '✕' });
        type.addEventListener('change', () => {
          line.chargeType = type.value;
          draw();
        });
        method.addEventListener('change', () => {
          line.chargeMethod = method.value === 'percentage' ? 'percentage' : 'flat';
          draw();
        });
        // Typing keeps the field; the totals follow.
        value.addEventListener('input', () => {
          // Half-typed text counts at once: "12." is computed as 12 while the field keeps its dot,
          // because the text is not rewritten from the number.
          line.chargeValue = numberOf(value.value);
          void compute();
        });
        remove.addEventListener('click', () => {
          // `i` is the position at the time of drawing, so the redraw must follow. After removing
          // row 0 the old row 1 sits at 0, and its old button would remove the wrong line.
          lines.splice(i, 1);
          draw();
        });
        return h('div', { class: 'acc-ch-line', style: 'display:flex;gap:6px;align-items:center;margin:3px 0;' }, type, method, value, remove);
      }),
    );
    void compute();
  };
  add.addEventListener('click', () => {
    lines.push(newChargeLine(chargeTypes));
    draw();
  });
  // Only Esc and Ctrl+A (or Cmd+A) are stopped; other keys pass through so that the fields can be
  // typed in.
  p.keys((e) => {
    if (e.key === 'Escape') {
      stop(e);
      p.close();
    } else if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'a') {
      stop(e);
      // Computes afresh rather than reusing the totals on screen, which may lag behind the last
      // keystroke. On null the popup stays open, with any error shown in the totals; otherwise it
      // closes before the caller is told.
      void compute().then((result) => {
        if (!result) return;
        p.close();
        options.onApply?.(result);
      });
    }
  });
  draw();
}

// ── Voucher entry configuration ──

export interface ConfigPopupOptions {
  /**
   * Read from the saved entry configuration when absent.
   */
  fields?: ConfigField[];
  /** Where Ctrl+A saves; the page's local storage when absent. */
  onSave?: (fields: ConfigField[]) => void;
  onClose?: () => void;
}

/**
 * Edits copies of the fields, so Esc or F12 discards every change and only Ctrl+A hands the copies
 * on.
 */
export function showVoucherEntryConfigPopup(options: ConfigPopupOptions = {}): void {
  const fields = (options.fields ?? readEntryConfig()).map((f) => ({ ...f }));
  const p = openPopup({ id: 'accVoucherEntryConfigPopup', width: 460, title: 'Voucher Entry Configuration', onClose: options.onClose });
  p.overlay.classList.add('acc-vch-popup');
  const list = h('div', { class: 'acc-vec-list' });
  p.body.append(list, h('div', { class: 'acc-popup-footer', style: 'margin-top:8px;color:#666;font-size:12px;', text: '↑↓: Move  Space/Enter: Change  Y/N: Set  Ctrl+A: Save  Esc/F12: Close' }));
  // Index of the highlighted row, which the keys act on; it counts fields only, not section
  // headings.
  let at = 0;
  // Redraws the whole list. A heading appears whenever the section differs from that of the field
  // before, so fields of one section must stand together: sections A, A, B, A would give the
  // headings A, B, A.
  const draw = () => {
    const rows: HTMLElement[] = [];
    let section = '';
    list.replaceChildren();
    fields.forEach((f, i) => {
      if (f.section !== section) {
        section = f.section;
        list.append(h('div', { class: 'acc-vec-section', style: 'font-weight:700;margin-top:6px;border-bottom:1px solid #333;', text: section.toUpperCase() }));
      }
      const row = h(
        'div',
        { class: `acc-vec-row${i === at ? ' active' : ''}`, style: `display:flex;justify-content:space-between;padding:2px 6px;cursor:pointer;${i === at ? 'background:#ffd966;' : ''}` },
        h('span', { text: f.label }),
        h('b', { class: 'acc-vec-value', text: f.value ? 'Yes' : 'No' }),
      );
      // A click moves the highlight and flips the value in one go, so the keys continue from the
      // clicked row.
      row.addEventListener('click', () => {
        at = i;
        f.value = !f.value;
        draw();
      });
      rows.push(row);
      list.append(row);
    });
  };
  // Every key is stopped, used or not, since this popup has no text fields. Closing and saving are
  // tested before the field check, so they also work with an empty list.
  p.keys((e) => {
    stop(e);
    const k = e.key;
    const f = fields[at];
    if (k === 'Escape' || k === 'F12') return p.close();
    if ((e.ctrlKey || e.metaKey) && k.toLowerCase() === 'a') {
      // A given `onSave` replaces the local storage save; the two never both run.
      if (options.onSave) options.onSave(fields);
      else saveEntryConfig(fields);
      p.close();
      toast('Voucher entry configuration saved');
      return;
    }
    // With no fields `at` stays 0 and points at nothing, so moving and changing are skipped.
    if (!f) return;
    if (k === 'ArrowDown' || k === 'ArrowUp') at = stepRow(at, k === 'ArrowDown' ? 1 : -1, fields.length);
    else if (k === ' ') f.value = !f.value;
    else if (k === 'Enter') {
      // `f` was taken before the move, so the row being left is the one that changes, and the
      // highlight then steps on. Space flips without moving.
      f.value = !f.value;
      at = stepRow(at, 1, fields.length);
    } else if (k.toLowerCase() === 'y' || k.toLowerCase() === 'n') {
      f.value = k.toLowerCase() === 'y';
      at = stepRow(at, 1, fields.length);
    } else return;
    draw();
  });
  draw();
}

// Published on the window so that page scripts can open the popups without importing this module.
Object.assign(window, { showAdditionalChargesPopup, showVoucherEntryConfigPopup });
