// KtProductPicker: find a product with its stock, variants and price, or create it on the spot.
import { defineGlobal, el, hasMethod, pageApi, resolveEl, toast, type Any } from '../dom/kit.js';
import { firstChoice, keepChoice, pickerLimit, searchPicker } from '../dom/search-picker.js';
import { formatRupees, listFrom, productSummary, type ProductSummary } from '../core/pickers.js';

interface ProductPickerOptions {
  target: Element | string;
  placeholder?: string;
  /**
   * Tried before the page API's searchProducts. It gets the pickerLimit result, and its reply goes
   * through listFrom with the keys items and products.
   */
  searchFn?: (query: string, limit: number) => Promise<Any> | Any;
  limit?: number;
  value?: { id: unknown; name: string } | null;
  onSelect?: (product: ProductSummary) => void;
  onCreateEdit?: (name: string) => void;
  onCreate?: (name: string, done: (product?: Any) => void) => void;
}

/**
 * Gives null when the target can't be resolved, so a caller must check the result before using the
 * handle.
 */
function create(options: ProductPickerOptions) {
  const target = resolveEl(options.target);
  if (!target) return null;
  const limit = pickerLimit(options.limit);

  // Reads choice, which is assigned further down, so it must not run before keepChoice has
  // returned. The picker callbacks use it later, for picked and newly created products alike.
  const setChoice = (p: ProductSummary): void => {
    choice.choose(p);
    options.onSelect?.(p);
  };

  const picker = searchPicker<Record<string, Any>>({
    target,
    placeholder: options.placeholder || 'Search product...',
    emptyText: 'No products found',
    async search(text) {
      if (typeof options.searchFn === 'function') return listFrom(await options.searchFn(text, limit), ['items', 'products']);
      const api = pageApi();
      if (hasMethod(api, 'searchProducts')) return listFrom(await api!.searchProducts(text, limit), ['items', 'products']);
      // With neither a searchFn nor a page API search, the result is an empty list, not an error.
      return [];
    },
    row(p) {
      const detail: Node[] = [];
      const stock = p.available_stock;
      // A stock of 0 is still shown; just null, undefined and an empty string leave the line out.
      if (stock !== null && stock !== undefined && stock !== '') detail.push(el('span', { class: 'c-cp-item-stock' }, `Stock: ${stock}`));
      detail.push(el('span', { class: 'c-cp-item-price' }, formatRupees(p.selling_price)));
      // A missing or non-numeric count turns into 0 and gives no badge, while 3 gives "3 var".
      const variants = Number(p.variant_count) || 0;
      return { name: String(p.name ?? ''), badge: variants > 0 ? `${variants} var` : null, detail };
    },
    onPick: (p) => setChoice(productSummary(p)),
    async onCreate(name) {
      // Nothing typed means there is no name to create with, so the focus goes back to the input
      // and the picker stays as it is.
      if (!name) {
        picker.input.focus();
        return;
      }
      picker.close();
      // A caller's own onCreate replaces the page API call entirely, even if it never calls done.
      if (typeof options.onCreate === 'function') {
        options.onCreate(name, (product?: Any) => {
          // An id of 0 is accepted; a product with no id leaves the current choice alone.
          if (product && product.id !== undefined && product.id !== null) setChoice(productSummary(product));
        });
        return;
      }
      const api = pageApi();
      if (!hasMethod(api, 'createProduct')) return;
      try {
        const res = await api!.createProduct({ name, unit: 'Nos', selling_price: 0, gst_rate: 18 });
        if (res && res.success && res.data) {
          const d = res.data;
          // The typed name fills in when the reply has none. The 18 repeats the gst_rate sent
          // above, and description comes last so that it overrides whatever the summary holds.
          setChoice({ ...productSummary({ ...d, name: d.name || name }, 18), description: '' });
          toast(`Product "${name}" created`);
        } else toast((res && res.error) || 'Failed to create', true);
      } catch {
        toast('Failed to create', true);
      }
    },
    onCreateEdit(name) {
      options.onCreateEdit?.(name);
    },
  });
  const choice = keepChoice(picker, firstChoice(options.value));

  return choice.handle;
}

defineGlobal('KtProductPicker', { create });
