// The contact types popup of the contacts screen: relabel, reorder, add and remove types, saved together.
import { typeChanges, type TypeRow } from './core/contacts-core.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
/**
 * Read from the window at each call, so an api put there after this module has loaded is still
 * found.
 */
const api = (): Record<string, any> => (win as Record<string, any>).api;

/**
 * Holds the live inputs, not copies of their text, so Save reads what stands in them at that
 * moment. An id of 'new' marks a row with no stored type behind it and is turned into null before
 * typeChanges compares.
 */
interface PanelRow {
  id: number | 'new';
  removed: boolean;
  label: HTMLInputElement;
  order: HTMLInputElement;
  el: HTMLElement;
}

/** A type's row: its label and sort order inputs and the remove button, whose mark each screen chooses. */
export function typeRowParts(label: string, order: number | string, removeMark: string) {
  const el = document.createElement('div');
  el.className = 'ct-type-row';
  const l = document.createElement('input');
  l.className = 'ct-type-label';
  l.value = label;
  const o = document.createElement('input');
  o.className = 'ct-type-order';
  o.type = 'number';
  o.step = '1';
  o.value = String(order);
  const x = document.createElement('button');
  x.type = 'button';
  x.className = 'ct-type-remove';
  x.title = 'Remove';
  x.textContent = removeMark;
  el.append(l, o, x);
  return { el, label: l, order: o, remove: x };
}

function rowEl(rows: PanelRow[], list: HTMLElement, id: number | 'new', label: string, order: number | string): void {
  const parts = typeRowParts(label, order, '×');
  const row: PanelRow = { id, removed: false, label: parts.label, order: parts.order, el: parts.el };
  // The row is marked and hidden but stays in rows: a stored type must still reach typeChanges to
  // produce its remove. A new row removed again is skipped there.
  parts.remove.addEventListener('click', () => {
    row.removed = true;
    parts.el.hidden = true;
  });
  list.appendChild(parts.el);
  rows.push(row);
}

/** Sends the changes one after the other; answers the error texts. */
export async function sendTypeChanges(changes: ReturnType<typeof typeChanges>, ops: Record<string, any> = api()): Promise<string[]> {
  const errors: string[] = [];
  // One change is awaited before the next is sent, which keeps the order typeChanges gave:
  // creates, updates, removes. A refused change adds its text and the loop goes on, so one failure
  // does not hold back the others.
  for (const c of changes) {
    try {
      if (c.op === 'create') {
        const r = await ops.contactTypeCreate({ type_key: c.type.type_key, label: c.type.label, sort_order: c.type.sort_order });
        // A missing answer counts as a failure too; the fallback text names the label because a
        // new type has no id yet.
        if (!r?.success) errors.push(r?.error || `Failed to create "${c.type.label}"`);
      } else if (c.op === 'update') {
        const r = await ops.contactTypeUpdate(c.id, withLoadedStamp({ id: c.id, label: c.type.label, sort_order: c.type.sort_order }, c.type.updated_at));
        if (!r?.success) errors.push(r?.error || `Failed to update type #${c.id}`);
      } else {
        const r = await ops.contactTypeRemove(c.id);
        if (!r?.success) errors.push(r?.error || `Failed to remove type #${c.id}`);
      }
    } catch (err) {
      // A call that throws becomes a text in the list like a refusal, so the caller has one kind
      // of failure to handle.
      errors.push(err instanceof Error ? err.message : String(err));
    }
  }
  return errors;
}

export async function showContactTypesPanel(onSaved: () => void | Promise<void>): Promise<void> {
  const KtPopup = win.KtPopup;
  if (!KtPopup) return;
  const rows: PanelRow[] = [];
  let stored: TypeRow[] = [];
  const popup = KtPopup.open({
    title: 'Contact Type Settings',
    icon: 'fa-solid fa-gear',
    size: 'lg',
    body: '<p class="ct-muted">Manage the contact types available in your system.</p><button type="button" class="btn" data-ct="add-type">Add Type</button><div class="ct-type-head"><span>Label</span><span>Sort Order</span></div><div class="ct-type-list" data-ct="type-list"></div>',
    buttons: [
      { label: 'Cancel', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        icon: 'fa-solid fa-check',
        onClick: async (p: { close(): void; setLoading(i: number, f: boolean): void }) => {
          // type_key can stay empty because typeChanges takes it from the stored type, or derives
          // it from the label of a new one. An empty order input gives 0, and 2.7 is cut to 2 by
          // typeChanges.
          const edited: TypeRow[] = rows.map((r) => ({ id: r.id === 'new' ? null : r.id, type_key: '', label: r.label.value, sort_order: Number(r.order.value), removed: r.removed }));
          const changes = typeChanges(stored, edited);
          // Buttons count from 0 here, so 1 is Save; reordering the buttons array means changing
          // this index as well.
          p.setLoading(1, true);
          const errors = await sendTypeChanges(changes);
          p.setLoading(1, false);
          // With errors the popup stays open and onSaved is not run, though changes that succeeded
          // before or after the failed one are already sent.
          if (errors.length) {
            win.KtToast?.error(`Some changes failed:\n${errors.join('\n')}`);
            return;
          }
          win.KtToast?.success('Contact types saved');
          await onSaved();
          p.close();
        },
      },
    ],
  });
  const body: HTMLElement = popup.getBody();
  const list = body.querySelector<HTMLElement>('[data-ct="type-list"]')!;
  body.querySelector('[data-ct="add-type"]')!.addEventListener('click', () => rowEl(rows, list, 'new', '', ''));
  try {
    const r = await api().contactTypeList();
    // A null label becomes '' so that it equals the value of its untouched input; otherwise
    // typeChanges would report an update nobody made.
    stored = (Array.isArray(r?.types) ? r.types : []).map((t: TypeRow) => ({ id: Number(t.id), type_key: t.type_key, label: String(t.label ?? ''), sort_order: Number(t.sort_order) || 0, updated_at: t.updated_at ?? null }));
  } catch (err) {
    console.warn('[contacts] types failed:', err);
  }
  for (const t of stored) rowEl(rows, list, Number(t.id), t.label, t.sort_order);
}
