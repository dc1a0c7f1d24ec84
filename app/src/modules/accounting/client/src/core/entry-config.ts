// Settings of voucher entry kept in the workspace page's local storage, edited in the configuration popup.

export interface ConfigField {
  key: string;
  section: string;
  label: string;
  value: boolean;
}

export const ENTRY_CONFIG_KEY = 'accVoucherEntryConfig';

/** The settings in their shown order, with their defaults. */
export const ENTRY_CONFIG_DEFAULTS: readonly ConfigField[] = [
  { key: 'askTaxType', section: 'GST', label: 'Ask intrastate or interstate before adding tax rows', value: true },
  { key: 'showGstFindings', section: 'GST', label: 'Show GST set-up warnings under the entries', value: true },
  { key: 'offerBillWise', section: 'Bill-wise', label: 'Offer bill-wise details before the narration', value: true },
];

type Store = { getItem(k: string): string | null; setItem(k: string, v: string): void };

function store(): Store | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The settings in force: the stored yes/no of each known key over the defaults. */
export function readEntryConfig(s: Store | null = store()): ConfigField[] {
  let saved: Record<string, unknown> = {};
  try {
    saved = JSON.parse(s?.getItem(ENTRY_CONFIG_KEY) ?? '{}') ?? {};
  } catch {
    saved = {};
  }
  return ENTRY_CONFIG_DEFAULTS.map((f) => ({ ...f, value: typeof saved[f.key] === 'boolean' ? (saved[f.key] as boolean) : f.value }));
}

export function saveEntryConfig(fields: ConfigField[], s: Store | null = store()): void {
  s?.setItem(ENTRY_CONFIG_KEY, JSON.stringify(Object.fromEntries(fields.map((f) => [f.key, !!f.value]))));
}

export function entrySetting(key: string): boolean {
  return readEntryConfig().find((f) => f.key === key)?.value ?? true;
}

/** The highlighted row after a key: Down and Up stop at the ends. */
export const stepRow = (at: number, by: number, count: number): number => Math.max(0, Math.min(count - 1, at + by));
