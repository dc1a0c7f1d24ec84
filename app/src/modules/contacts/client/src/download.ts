// Downloads of the contacts screens: the bearer token, error notices and saving a file through a link.
import { refusalWords, saveBlob } from '../../../_shared/client/dom/save-file.js';
import { EXPORT_KEYS, queryString, utcToday, type Filters } from './core/contacts-core.js';

export { saveBlob };
/** The error text of a failed download's body, else `fallback`. */
export const failureText = refusalWords;

type Win = Window & Record<string, any>;
const win = window as unknown as Win;

export function bearer(): string {
  try {
    return localStorage.getItem('um_token') || localStorage.getItem('token') || '';
  } catch {
    return '';
  }
}

export function notifyError(message: string): void {
  if (win.KtToast && typeof win.KtToast.error === 'function') win.KtToast.error(message);
  else win.alert(message);
}


export async function exportContacts(filters: Filters = {}): Promise<void> {
  try {
    const q = queryString(filters, EXPORT_KEYS);
    const res = await fetch(`/api/client-contacts/export?${q}`, { headers: { Authorization: `Bearer ${bearer()}` } });
    if (!res.ok) {
      notifyError(await failureText(res, 'Export failed'));
      return;
    }
    const type = filters.type ? String(filters.type) : 'all';
    saveBlob(await res.blob(), `Contacts-${type}-${utcToday()}.xlsx`);
  } catch (err) {
    notifyError(`Export failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}
