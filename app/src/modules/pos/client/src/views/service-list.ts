// The services grid of the counter: loaded from the host, filtered by group and text, and sorted.
import { createServiceState, filterServices, loadServices, servicesEmpty, sortServices, type Service } from '../core/customers.js';
import { $, cardTool, el, field, win } from '../pos-dom.js';
import { screen } from '../pos-context.js';
import { posDeleteService, posOpenEditServiceModal } from './service-form.js';

/**
 * serviceState hands out this same services object, so the code below changes its fields and does
 * not replace it; a new object would leave the holders of the old one with stale lists.
 */
const state = { services: createServiceState(), servicePage: 1 };

/** The loaded services, shared with the page's globals. */
export const serviceState = state.services;

/**
 * Shows the loading text, fills the shared state from the host, then lets posApplyServiceFilters
 * draw the grid with the group and search already chosen.
 */
export async function posLoadServiceData(): Promise<void> {
  const grid = $('pos-product-grid');
  if (grid) grid.innerHTML = win.KtState?.loading ? win.KtState.loading('Loading services...') : '<div class="pos-empty">Loading services...</div>';
  try {
    loadServices(state.services, await screen.host().services());
    posApplyServiceFilters();
  } catch {
    // Resets the state in place, so a failed load does not leave earlier services behind and the
    // exported reference stays valid.
    Object.assign(state.services, createServiceState());
    if (grid) {
      grid.innerHTML = win.KtState?.error
        ? win.KtState.error({ title: 'Failed to load services', desc: 'Please try refreshing the page' })
        : '<div class="pos-empty">Failed to load services. Please try refreshing the page</div>';
    }
  }
}

/** The catalogue's category and search, applied to services. */
export function posApplyServiceFilters(category?: string, search?: string): void {
  // An argument left out falls back to the control on the page. An empty string does not, so
  // passing "" for the search really means no text.
  const cat = category ?? (field('posRootSelect') as unknown as HTMLSelectElement | null)?.value ?? 'All';
  const text = search ?? field('pos-search-input')?.value ?? '';
  // A group the services do not have, such as one left in the select from another list, is treated
  // as All instead of giving an empty grid.
  state.services.filtered = filterServices(state.services.all, state.services.categories.includes(cat) ? cat : 'All', text);
  state.servicePage = 1;
  drawServiceRoots();
  posRenderServiceGrid(state.services.filtered);
}

export function posSortServices(key: string): void {
  state.services.filtered = sortServices(state.services.filtered.length ? state.services.filtered : state.services.all, key);
  posRenderServiceGrid(state.services.filtered);
}

function drawServiceRoots(): void {
  const select = $('posRootSelect') as HTMLSelectElement | null;
  if (!select) return;
  // Read before the options are replaced, since replacing them loses the selection. It is put back
  // below if the group still exists.
  const keep = select.value;
  // The first option reads "All groups" but has the value "All", which is what the filter looks
  // for.
  select.replaceChildren(...['All', ...state.services.categories].map((n) => Object.assign(el('option', '', n === 'All' ? 'All groups' : n), { value: n })));
  select.value = state.services.categories.includes(keep) ? keep : 'All';
}

export function posRenderServiceGrid(list: Service[]): void {
  const grid = $('pos-product-grid');
  if (!grid) return;
  grid.replaceChildren();
  const pager = $('pos-pager');
  if (pager) pager.replaceChildren(el('span', 'pos-pager-info', `${list.length} service${list.length === 1 ? '' : 's'}`));
  const empty = servicesEmpty(state.services.all.length, list.length);
  if (empty) {
    grid.innerHTML = win.KtState?.empty ? win.KtState.empty({ icon: 'fa-briefcase', ...empty }) : '';
    if (!win.KtState?.empty) grid.append(el('div', 'pos-empty', `${empty.title}${empty.desc ? ` ${empty.desc}` : ''}`));
    return;
  }
  list.forEach((s, index) => {
    const card = el('div', 'pos-card pos-service-card');
    // Makes the card reachable by keyboard; the index below gives its position in the list as
    // drawn.
    card.tabIndex = 0;
    card.dataset.index = String(index);
    const tools = el('div', 'pos-card-tools');
    tools.append(cardTool('✎', 'Edit', () => posOpenEditServiceModal(s)));
    // Deleting is offered on the web only, editing in both modes.
    if (screen.mode() === 'web') tools.append(cardTool('✕', 'Delete', () => void posDeleteService(s)));
    const name = el('div', 'pos-card-name', s.name);
    name.title = s.name;
    card.append(tools, name, el('div', 'pos-card-stock', String(s.parent ?? '')));
    // A rate of 0, a missing one and one that is not a number all give no badge, while "18" gives
    // "GST 18%".
    if (Number(s.gstRate)) card.appendChild(el('span', 'pos-gst-badge', `GST ${Number(s.gstRate)}%`));
    // The function is looked up at the click, not while drawing, so it may be set on the page
    // after the cards are made.
    card.addEventListener('click', () => win.posAddServiceToCart?.(s));
    grid.appendChild(card);
  });
}
