// The voucher's batch pop-up: an item that keeps batches asks its batch on its line. Goods coming in (purchase,
// goods returned by a customer) take a new batch made on the spot, its number proposed, with its manufacturing
// and expiry dates; goods going out (sale, goods sent back) take one of the item's live batches, the first to
// expire offered first. A batch is one per number: a new one never takes a number the voucher's other lines give
// with other dates, and a live batch offers what it holds less what those lines take of it.
import { displayDate, parseTypedDate, todayIso } from '../core/dates.js';
import { freeBatchNumber, type LineBatch } from '../core/voucher-lines.js';
import { Any, h, invoke, stop } from './env.js';
import { openPopup } from './popup.js';

interface ItemBatches {
  tracked: boolean;
  track_expiry?: boolean;
  track_manufacturing_date?: boolean;
  next_number: string | null;
  batches: { batch_number: string; expiry_date: string | null; manufacturing_date: string | null; quantity: number }[];
}

/** Another line of the voucher for the same item: its batch and quantity. */
export interface OtherLine {
  line: number;
  batch: LineBatch;
  qty: number;
}

const inputStyle = 'width:100%;box-sizing:border-box;padding:3px 5px;border:1px solid #999;font:inherit;';

/**
 * Asks the batch of an item's line when the item keeps batches; answers the batch chosen, or null when the item
 * keeps none or the pop-up was left with Esc (the books then choose as they do for a line naming none).
 */
export async function askLineBatch(
  stockItemId: number,
  itemName: string,
  inward: boolean,
  date: string | undefined,
  o: { others?: OtherLine[]; returning?: boolean; back?: LineBatch | null } = {},
): Promise<LineBatch | null> {
  const a = await invoke<ItemBatches>('accounting:item-batches', { stockItemId, date });
  const info = a.success ? a.data : undefined;
  if (!info?.tracked) return null;
  const others = o.others ?? [];
  if (inward && info.next_number) info.next_number = freeBatchNumber(info.next_number, others.map((x) => x.batch.batch_number));
  if (!inward)
    info.batches = info.batches
      .map((b) => ({ ...b, quantity: b.quantity - others.filter((x) => x.batch.batch_number === b.batch_number).reduce((t, x) => t + x.qty, 0) }))
      .filter((b) => b.quantity > 1e-9);
  return new Promise((resolve) => {
    const p = openPopup({ id: 'accBatchPopup', width: 380, title: `Batch Allocations: ${itemName}` });
    p.overlay.classList.add('acc-vch-popup');
    let done = false;
    const finish = (b: LineBatch | null) => {
      if (done) return;
      done = true;
      p.close();
      resolve(b);
    };
    if (inward) newBatchForm(p.body, info, date, others, !!o.returning, o.back ?? null, finish, p.keys.bind(p));
    else liveBatchList(p.body, info, finish, p.keys.bind(p));
  });
}

function newBatchForm(
  body: HTMLElement,
  info: ItemBatches,
  date: string | undefined,
  others: OtherLine[],
  returning: boolean,
  back: LineBatch | null,
  finish: (b: LineBatch | null) => void,
  keys: (k: (e: KeyboardEvent) => void) => void,
): void {
  const field = (label: string, id: string, value = '', placeholder = '') => {
    const input = h('input', { id, type: 'text', class: 'acc-batch-field', autocomplete: 'off', value, placeholder, style: inputStyle }) as HTMLInputElement;
    body.append(h('label', { style: 'display:block;margin:4px 0 2px;', text: label }), input);
    return input;
  };
  const shown = (d: string | null | undefined) => (d ? displayDate(String(d).slice(0, 10)) : '');
  const number = field('Batch No', 'accBatchNumber', back?.batch_number ?? info.next_number ?? '');
  const mfg = field('Mfg. Date', 'accBatchMfg', shown(back?.manufacturing_date), 'DD-MM-YYYY');
  const expiry = field('Expiry Date', 'accBatchExpiry', shown(back?.expiry_date), 'DD-MM-YYYY');
  const note = h('div', { class: 'acc-batch-note', style: 'color:#b00;min-height:1.2em;margin-top:4px;' });
  body.append(note, h('div', { style: 'color:#555;margin-top:4px;', text: `${returning ? 'The batch the goods come back into, at the cost they went out at.' : 'A new batch of this purchase.'} Enter: next field, then accept; Esc: leave` }));
  const fields = [number, mfg, expiry];
  const today = date || todayIso();
  const dateOf = (f: HTMLInputElement, label: string): string | null | false => {
    const t = f.value.trim();
    if (!t) return null;
    const iso = parseTypedDate(t, today);
    if (!iso) {
      note.textContent = `${label}: ${t} is not a date: type it as DD-MM-YYYY`;
      f.focus();
      return false;
    }
    f.value = displayDate(iso);
    return iso;
  };
  const accept = () => {
    note.textContent = '';
    const batch = number.value.trim();
    if (!batch) {
      note.textContent = 'Give the batch a number';
      number.focus();
      return;
    }
    const m = dateOf(mfg, 'Mfg. Date');
    if (m === false) return;
    const x = dateOf(expiry, 'Expiry Date');
    if (x === false) return;
    if (info.track_expiry && !x) {
      note.textContent = 'Give the batch its expiry date';
      expiry.focus();
      return;
    }
    if (m && x && x < m) {
      note.textContent = 'The batch cannot expire before it was made';
      expiry.focus();
      return;
    }
    // One batch per number: the same number on another line is the same batch, with the same dates.
    const same = others.find((o) => o.batch.batch_number.toLowerCase() === batch.toLowerCase());
    if (same && ((same.batch.manufacturing_date ?? null) !== m || (same.batch.expiry_date ?? null) !== x)) {
      note.textContent = `Batch ${batch} is line ${same.line}'s, with other dates: give this one another number`;
      number.focus();
      return;
    }
    const kept = info.batches.find((b) => b.batch_number.toLowerCase() === batch.toLowerCase());
    if (kept?.expiry_date && x && String(kept.expiry_date).slice(0, 10) !== x) {
      note.textContent = `Batch ${batch} expires on ${displayDate(String(kept.expiry_date).slice(0, 10))}: give this one another number`;
      number.focus();
      return;
    }
    finish({ batch_number: batch, manufacturing_date: m, expiry_date: x });
  };
  keys((e) => {
    if (e.key === 'Escape') {
      stop(e);
      finish(null);
    } else if (e.key === 'Enter') {
      stop(e);
      const at = fields.indexOf(document.activeElement as HTMLInputElement);
      if (at >= 0 && at < fields.length - 1) {
        if (at === 1 && dateOf(mfg, 'Mfg. Date') === false) return;
        fields[at + 1].focus();
      } else accept();
    }
  });
  number.focus();
  number.select();
}

function liveBatchList(body: HTMLElement, info: ItemBatches, finish: (b: LineBatch | null) => void, keys: (k: (e: KeyboardEvent) => void) => void): void {
  const list = info.batches;
  if (!list.length) {
    body.append(h('div', { class: 'acc-batch-none', text: 'The item has no live batch (with stock, unexpired). Enter or Esc: back to the line' }));
    keys((e) => {
      if (e.key === 'Enter' || e.key === 'Escape') {
        stop(e);
        finish(null);
      }
    });
    return;
  }
  const head = h('tr', {}, ...['Batch No', 'Expiry', 'Qty'].map((t) => h('th', { style: 'text-align:left;padding:2px 6px;', text: t })));
  const rows = list.map((b) =>
    h(
      'tr',
      { class: 'acc-batch-choice', style: 'cursor:pointer;' },
      h('td', { style: 'padding:2px 6px;', text: b.batch_number }),
      h('td', { style: 'padding:2px 6px;', text: b.expiry_date ? displayDate(b.expiry_date) : '-' }),
      h('td', { style: 'padding:2px 6px;text-align:right;', text: String(b.quantity) }),
    ),
  );
  body.append(h('table', { style: 'width:100%;border-collapse:collapse;' }, h('thead', {}, head), h('tbody', {}, ...rows)));
  body.append(h('div', { style: 'color:#555;margin-top:6px;', text: 'First to expire first. ↑/↓ and Enter: take the batch; Esc: leave' }));
  let at = 0;
  const mark = () => rows.forEach((r, i) => (r.style.background = i === at ? '#ffd966' : ''));
  const take = (i: number) => {
    const b = list[i];
    finish({ batch_number: b.batch_number, expiry_date: b.expiry_date, manufacturing_date: b.manufacturing_date, available: b.quantity });
  };
  rows.forEach((r, i) => r.addEventListener('click', () => take(i)));
  mark();
  keys((e) => {
    stop(e);
    if (e.key === 'ArrowDown') at = Math.min(rows.length - 1, at + 1);
    else if (e.key === 'ArrowUp') at = Math.max(0, at - 1);
    else if (e.key === 'Enter') return take(at);
    else if (e.key === 'Escape') return finish(null);
    mark();
  });
}

/** The batch shown under the item's name on its line. */
export function showLineBatch(itemField: Any, batch: LineBatch | null): void {
  itemField._batch = batch;
  const cell = itemField.closest?.('td') as HTMLElement | null;
  if (!cell) return;
  let tag = cell.querySelector<HTMLElement>('.acc-vch-batch');
  if (!batch) {
    tag?.remove();
    return;
  }
  if (!tag) {
    tag = h('div', { class: 'acc-vch-batch', style: 'font-size:11px;color:#1f4e79;' });
    cell.append(tag);
  }
  tag.textContent = `Batch: ${batch.batch_number}${batch.expiry_date ? ` (Exp. ${displayDate(batch.expiry_date)})` : ''}`;
}
