// The hotel brand manager of the web contact form: the brands with a filter, an add box, and rename and delete rows.
import { brandChoices } from './core/contacts-core.js';
import { buttonEl as button } from '../../../_shared/client/dom/kit.js';

type Win = Window & Record<string, any>;
const win = window as unknown as Win;
/**
 * Read on each call and not once at load, so `window.api` has to exist only by the time a request
 * is made.
 */
const api = (): Record<string, any> => (win as Record<string, any>).api;

const BRANDS = '/api/client-contacts/hotel-brands';
/**
 * Sends each change as a POST with a JSON body. Callers must test `success` on the reply as well
 * as catch errors, because a refusal can arrive as an ordinary reply.
 */
const post = (path: string, body: unknown) => api().request(`${BRANDS}/${path}`, { method: 'POST', body: JSON.stringify(body) });

export interface BrandRights {
  edit: boolean;
  delete: boolean;
}

function tell(message: string): void {
  win.alert(message);
}

/** Only the names that contain the typed text, ignoring case. */
export function filterBrands(brands: readonly string[], text: string): string[] {
  const t = text.trim().toLowerCase();
  // " Taj " becomes "taj" and keeps "Taj Palace". Blank text gives a copy of the whole list, so
  // the result is a new array in both cases.
  return t ? brands.filter((b) => b.toLowerCase().includes(t)) : [...brands];
}

/**
 * Opens the brand manager on a brand select; after each change `refresh` reloads the select's brands,
 * keeping its choice only while that brand still exists.
 */
export function openBrandManager(select: HTMLSelectElement, rights: BrandRights, refresh: () => Promise<void>): void {
  if (!win.KtPopup?.open) return;
  // The names as last loaded, kept while this popup lives. Typing in the filter redraws from them
  // without a new request.
  let brands: string[] = [];
  const body = document.createElement('div');
  body.className = 'ct-brands';
  const filter = document.createElement('input');
  filter.type = 'search';
  filter.className = 'ct-brands-filter';
  filter.placeholder = 'Filter brands';
  const list = document.createElement('div');
  list.className = 'ct-brands-list';
  const addRow = document.createElement('div');
  addRow.className = 'ct-brands-add';
  const addBox = document.createElement('input');
  addBox.className = 'ct-brands-new';
  addBox.placeholder = 'New brand name';
  const addBtn = button('Add', 'btn btn-primary ct-brands-add-btn', () => void add());
  addRow.append(addBox, addBtn);
  addBox.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void add();
  });
  // The add row is built in either case but attached only with the edit right; without it the box
  // and its handlers stay out of the page.
  if (rights.edit) body.append(addRow);
  body.append(filter, list);

  async function load(): Promise<void> {
    try {
      brands = brandChoices((await api().request(BRANDS))?.brands);
    } catch (err) {
      console.warn('[contacts] hotel brands failed:', err);
      brands = [];
    }
    // Runs after success and failure alike, so a failed load replaces the old rows too.
    draw();
  }

  function draw(): void {
    const shown = filterBrands(brands, filter.value);
    if (!shown.length) {
      const empty = document.createElement('div');
      empty.className = 'ct-muted ct-brands-empty';
      // Tells a filter that matches nothing apart from a list that holds nothing.
      empty.textContent = brands.length ? 'No brand matches' : 'No brands yet';
      list.replaceChildren(empty);
      return;
    }
    // Rebuilds all rows, which also discards a rename box left open in one of them.
    list.replaceChildren(...shown.map(rowOf));
  }

  function rowOf(name: string): HTMLElement {
    const row = document.createElement('div');
    row.className = 'ct-brand-row';
    row.dataset.brand = name;
    const label = document.createElement('span');
    label.className = 'ct-brand-name';
    label.textContent = name;
    row.append(label);
    if (rights.edit) row.append(button('Rename', 'btn ct-brand-rename', () => startRename(row, name)));
    if (rights.delete) row.append(button('Delete', 'btn danger ct-brand-delete', () => void remove(name)));
    return row;
  }

  function startRename(row: HTMLElement, name: string): void {
    const box = document.createElement('input');
    box.className = 'ct-brand-new-name';
    box.value = name;
    const save = button('Save', 'btn btn-primary ct-brand-save', () => void rename(name, box.value));
    // Redrawing from `brands` is the whole cancel: the plain row comes back and the typed name is
    // dropped.
    const cancel = button('Cancel', 'btn ct-brand-cancel', draw);
    box.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        void rename(name, box.value);
      } else if (e.key === 'Escape') {
        e.preventDefault();
        // Keeps the key from bubbling to listeners further up the page, so Escape here ends only
        // the rename.
        e.stopPropagation();
        draw();
      }
    });
    row.replaceChildren(box, save, cancel);
    box.focus();
    box.select();
  }

  async function changed(): Promise<void> {
    // The popup's own list comes first, then the select behind it. `load` catches its own request
    // errors, so `refresh` still runs after a failed reload.
    await load();
    await refresh();
  }

  async function add(): Promise<void> {
    const brand = addBox.value.trim();
    if (!brand) return;
    try {
      const r = await post('add', { brand });
      if (!r?.success) return tell(r?.error || 'Add failed');
    } catch (err) {
      return tell(err instanceof Error ? err.message : 'Add failed');
    }
    // Reached only after a successful add; a refused name stays in the box to be corrected.
    addBox.value = '';
    await changed();
  }

  async function rename(oldName: string, typed: string): Promise<void> {
    const newName = typed.trim();
    // A blank or unchanged name sends nothing and just closes the rename box.
    if (!newName || newName === oldName) return draw();
    try {
      const r = await post('rename', { oldName, newName });
      if (!r?.success) return tell(r?.error || 'Rename failed');
    } catch (err) {
      return tell(err instanceof Error ? err.message : 'Rename failed');
    }
    // the form follows the new name of the brand it had chosen
    if (select.value === oldName) {
      // The chosen option is renamed before `changed` runs, since the refresh keeps a choice only
      // while its brand exists. With "A" renamed to "B", a select still on "A" would lose its
      // choice. The option must change before `select.value`, because a select cannot take a value
      // that none of its options has.
      const o = [...select.options].find((x) => x.value === oldName);
      if (o) {
        o.value = newName;
        o.textContent = newName;
      }
      select.value = newName;
    }
    await changed();
  }

  async function remove(brand: string): Promise<void> {
    // Both ways of asking end as something to await; the browser's own `confirm` answers at once
    // and is wrapped in a promise to match.
    const ask = typeof win.confirmDialog === 'function'
      ? win.confirmDialog(`Delete the brand "${brand}"? Hotels of this brand keep no brand.`, { title: 'Delete Brand', confirmText: 'Delete', danger: true })
      : Promise.resolve(win.confirm(`Delete the brand "${brand}"?`));
    if (!(await ask)) return;
    try {
      const r = await post('delete', { brand });
      if (!r?.success) return tell(r?.error || 'Delete failed');
    } catch (err) {
      return tell(err instanceof Error ? err.message : 'Delete failed');
    }
    await changed();
  }

  filter.addEventListener('input', draw);
  // The popup opens with an empty body and the built element is appended afterwards, which keeps
  // its listeners attached.
  win.KtPopup.open({ title: 'Hotel Brands', icon: 'fa-solid fa-gear', size: 'md', body: '', buttons: [{ label: 'Close', action: 'close' }] })
    .getBody()
    .append(body);
  // Not awaited: the popup is usable at once and the rows appear when the reply comes.
  void load();
  // Without the edit right the add box is not in the page and could not take the focus, so the
  // filter gets it.
  (rights.edit ? addBox : filter).focus();
}
