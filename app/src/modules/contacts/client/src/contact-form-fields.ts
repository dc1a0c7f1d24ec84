// Parts of the contact form both screens share: custom fields by type (a later load wins), the hotel brand select,
// and the kanban board of contacts by type.
import { brandChoices, fieldsTypeFor } from './core/contacts-core.js';

type Win = Window & Record<string, any>;
type Row = Record<string, any>;
const win = window as unknown as Win;

export interface FormFieldSources {
  formFields(contactType: string): Promise<{ fields?: unknown } | null | undefined>;
  hotelBrands(): Promise<{ brands?: unknown } | null | undefined>;
  /** Opens a manager of the brands on the brand select; a screen without one leaves it out. */
  manageBrands?(select: HTMLSelectElement): void;
}

/** `load(type)` renders the type's custom fields into the container; an answer that arrives after a newer load is dropped. */
export function customFieldsLoader(container: () => HTMLElement | null, sources: FormFieldSources) {
  let loads = 0;
  return async function loadCustomFields(contactType: string): Promise<boolean> {
    const mine = ++loads;
    container()?.replaceChildren();
    let fields: unknown[] = [];
    try {
      const r = await sources.formFields(fieldsTypeFor(contactType));
      fields = Array.isArray(r?.fields) ? (r!.fields as unknown[]) : [];
    } catch (err) {
      console.warn('[Contacts] custom fields failed:', err);
    }
    const box = container();
    if (mine !== loads || !box) return false;
    const UI = win.CustomFieldsUI;
    if (!UI) return true;
    UI.renderSections(box, fields);
    UI.initLookups?.(box);
    UI.initMultiLookups?.(box);
    await UI.initLookupSelects?.(box);
    if (mine !== loads) return false;
    if (contactType === 'hotel') await fillHotelBrands(box, sources);
    return mine === loads;
  };
}

/** Turns the `hotel_brand` select into the list of brands, keeping its value; a failed load leaves it as it was. */
export async function fillHotelBrands(box: HTMLElement, sources: FormFieldSources): Promise<void> {
  const sel = box.querySelector<HTMLSelectElement>('select[data-cf="hotel_brand"]');
  if (!sel) return;
  await fillBrandSelect(sel, sources, true);
  if (!sources.manageBrands || sel.dataset.brandManager) return;
  sel.dataset.brandManager = '1';
  const manage = document.createElement('button');
  manage.type = 'button';
  manage.className = 'btn ct-brand-manage';
  manage.textContent = '⚙ Manage';
  manage.addEventListener('click', () => sources.manageBrands?.(sel));
  sel.insertAdjacentElement('afterend', manage);
}

/**
 * Fills a brand select with "— Select Brand —" and the brands. Its value stays; with `keepMissing` false a
 * brand no longer in the list is dropped. A failed load leaves the select as it was.
 */
export async function fillBrandSelect(sel: HTMLSelectElement, sources: Pick<FormFieldSources, 'hotelBrands'>, keepMissing: boolean): Promise<void> {
  let brands: string[];
  try {
    brands = brandChoices((await sources.hotelBrands())?.brands);
  } catch (err) {
    console.warn('[Contacts] hotel brands failed:', err);
    return;
  }
  const keep = sel.value;
  const first = document.createElement('option');
  first.value = '';
  first.textContent = '— Select Brand —';
  const all = keepMissing && keep && !brands.includes(keep) ? [...brands, keep] : brands;
  sel.replaceChildren(
    first,
    ...all.map((b) => {
      const o = document.createElement('option');
      o.value = b;
      o.textContent = b;
      return o;
    }),
  );
  sel.value = all.includes(keep) ? keep : '';
}

export interface KanbanSource {
  types: { type_key: string; label: string }[];
  list(type: string): Promise<{ items?: Row[]; total?: number } | null | undefined>;
  open(id: number): void;
  /** How a column's count is written; plain digits when left out. */
  countText?(n: number): string;
}

export const KANBAN_CARDS = 50;

/** One column per contact type with its count and up to 50 cards; a type that fails to load shows its column empty. */
export async function drawKanban(board: HTMLElement, source: KanbanSource): Promise<void> {
  const answers = await Promise.all(
    source.types.map(async (t) => {
      try {
        return await source.list(t.type_key);
      } catch (err) {
        console.warn('[Contacts] kanban column failed:', err);
        return null;
      }
    }),
  );
  board.replaceChildren(
    ...source.types.map((t, i) => {
      const items = Array.isArray(answers[i]?.items) ? answers[i]!.items! : [];
      const col = document.createElement('div');
      col.className = 'ct-kanban-col';
      col.dataset.type = t.type_key;
      const head = document.createElement('div');
      head.className = 'ct-kanban-head';
      const name = document.createElement('span');
      name.textContent = t.label;
      const count = document.createElement('span');
      count.className = 'ct-kanban-count';
      const n = Number(answers[i]?.total) || items.length;
      count.textContent = source.countText ? source.countText(n) : String(n);
      count.title = String(n);
      head.append(name, count);
      col.append(head);
      for (const c of items) {
        const card = document.createElement('button');
        card.type = 'button';
        card.className = 'ct-kanban-card';
        card.dataset.id = String(c.id);
        const strong = document.createElement('strong');
        strong.textContent = c.display_name || c.name;
        const line = document.createElement('span');
        line.className = 'ct-muted';
        line.textContent = [c.phone, c.city].filter(Boolean).join(' · ');
        card.append(strong, line);
        card.addEventListener('click', () => source.open(Number(c.id)));
        col.append(card);
      }
      return col;
    }),
  );
}
