// What an edit form sends with its save: the record's `updated_at` as the form loaded it, so that the server
// refuses a save over somebody else's later change instead of undoing it.

/** The field of a save that holds the `updated_at` its editor loaded. */
export const LOADED_FIELD = 'loaded_updated_at';

/** The save's fields with the loaded stamp added; unchanged when the form loaded none (a new record). */
export function withLoadedStamp<T extends Record<string, unknown>>(fields: T, loaded: unknown): T & { loaded_updated_at?: string } {
  const stamp = loaded === undefined || loaded === null ? '' : String(loaded).trim();
  return stamp ? { ...fields, [LOADED_FIELD]: stamp } : fields;
}

/** How the words of a refusal of a save over a newer change end. */
export const STALE_ENDING = '; reload to see it';

/** Whether a save's refusal (its words) is that of a save over a newer change, which the form keeps open for. */
export function isStaleRefusal(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.endsWith(STALE_ENDING);
}
