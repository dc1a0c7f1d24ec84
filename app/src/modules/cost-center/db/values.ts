// How the stores read the values a form sends: blank text is no value, text is trimmed, numbers must read as numbers.
export const present = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== '';
export const text = (v: unknown): string | null => (present(v) ? String(v).trim() : null);
export const num = (v: unknown): number | null => (present(v) && Number.isFinite(Number(v)) ? Number(v) : null);
