// KtContactPicker: type part of a party's name, choose it, or create it on the spot.
import { defineGlobal, hasMethod, page, pageApi, resolveEl, toast, type Any } from '../dom/kit.js';
import { firstChoice, keepChoice, pickerLimit, searchPicker } from '../dom/search-picker.js';
import { contactDetail, contactSummary, listFrom, type ContactSummary } from '../core/pickers.js';

/**
 * `searchFn` replaces the page API's search, and `onCreateEdit` replaces the page's contact modal.
 * `contactType` narrows the API search and is the type given to a contact created here.
 */
interface ContactPickerOptions {
  target: Element | string;
  placeholder?: string;
  contactType?: string;
  searchFn?: (query: string, limit: number) => Promise<Any> | Any;
  limit?: number;
  value?: { id: unknown; name: string } | null;
  onChange?: (contact: ContactSummary) => void;
  onCreateEdit?: (name: string) => void;
}

/**
 * Builds the picker and returns its handle, or null if the target is not found.
 */
function create(options: ContactPickerOptions) {
  const target = resolveEl(options.target);
  if (!target) return null;
  const limit = pickerLimit(options.limit);

  // Picking, creating and the modal all end here. The picker is updated before `onChange`, so a
  // callback that reads the handle sees the new contact. `choice` is declared further down, which
  // works because this runs only on later user actions.
  const setChoice = (c: ContactSummary): void => {
    choice.choose(c);
    options.onChange?.(c);
  };

  const picker = searchPicker<Record<string, Any>>({
    target,
    placeholder: options.placeholder || 'Search contact...',
    emptyText: 'No contacts found',
    // Without a `searchFn` or an API search the result is an empty list, so the picker shows its
    // empty text rather than failing.
    async search(text) {
      if (typeof options.searchFn === 'function') return listFrom(await options.searchFn(text, limit));
      const api = pageApi();
      if (hasMethod(api, 'contactSearch')) return listFrom(await api!.contactSearch(text, options.contactType, limit));
      return [];
    },
    row: (c) => ({ name: String(c.name || c.display_name || ''), detail: [document.createTextNode(contactDetail(c))] }),
    onPick: (c) => setChoice(contactSummary(c)),
    async onCreate(name) {
      if (!name) return;
      picker.close();
      const api = pageApi();
      if (!hasMethod(api, 'contactCreate')) return;
      try {
        const res = await api!.contactCreate({ name, type: options.contactType || 'customer' });
        // Accepts a wrapped or a bare record: `{ data: { id: 7 } }` and `{ id: 7 }` both give
        // contact 7, while `{ error: 'x' }` gives null and its text is shown.
        const c = res && res.data ? res.data : res && res.id !== undefined ? res : null;
        if (!c) {
          toast((res && res.error) || 'Failed to create contact', true);
          return;
        }
        // Fields the reply leaves out are filled in: the typed name, and blanks for phone and
        // email.
        setChoice({ id: Number(c.id), name: String(c.name || name), phone: String(c.phone ?? ''), email: String(c.email ?? '') });
        toast(`Contact "${name}" created`);
      } catch {
        toast('Failed to create contact', true);
      }
    },
    onCreateEdit(name) {
      if (typeof options.onCreateEdit === 'function') {
        options.onCreateEdit(name);
        return;
      }
      const modal = page().openCreateContactModal;
      if (typeof modal === 'function') {
        modal(name, (c: Any) => {
          // A modal that returns nothing, or a contact without an id, leaves the present choice
          // alone.
          if (c && c.id !== undefined && c.id !== null) setChoice(contactSummary(c));
        });
      }
    },
  });
  // The starting value does not pass through setChoice, so it is not reported to `onChange` there.
  const choice = keepChoice(picker, firstChoice(options.value));

  return {
    ...choice.handle,
    // The id as text for a form field. Only a missing id gives an empty string; an id of 0 gives
    // "0".
    getHiddenValue() {
      const chosen = choice.chosen();
      return chosen && chosen.id !== null && chosen.id !== undefined ? String(chosen.id) : '';
    },
  };
}

defineGlobal('KtContactPicker', { create });
