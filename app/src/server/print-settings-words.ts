// The words an audit entry names a save of the invoice print settings by, whichever front end saved them.
const CATEGORY_LABELS: Record<string, string> = { regular: 'Regular Invoice', thermal: 'Thermal Receipt', 'debit-note': 'Debit Note', 'credit-note': 'Credit Note (Tax Invoice)', 'credit-note-cn': 'Credit Note', annexure: 'Annexure' };

/** The words naming what a save of the print settings set: each category given, with the design it uses. */
export function configSummary(incoming: Record<string, unknown>): string {
  const parts = Object.entries(incoming)
    .filter(([, v]) => !!v && typeof v === 'object' && !Array.isArray(v))
    .map(([k, v]) => {
      const design = (v as Record<string, unknown>).templateId ?? (v as Record<string, unknown>).template;
      return `${CATEGORY_LABELS[k] ?? k}${typeof design === 'string' && design ? `: ${design}` : ''}`;
    });
  return `Invoice print settings${parts.length ? ` (${parts.join(', ')})` : ''}`;
}
