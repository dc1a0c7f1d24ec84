// Cloud organisation ids of the customer firm Orvik Balsa, one named set per place that recognises it.

/** The catalogue screen's product form (pro type and split name) and the End User contact type. */
export const CATALOGUE_FORM_ORG_IDS: readonly string[] = ['2', '3', '4'];

/** The product quick-create form, the purchasing screens and the cutting settings. */
export const PURCHASING_ORG_IDS: readonly string[] = ['1', '2', '3', '4'];

/** Whether an organisation id (any type) is in a set, compared as text. */
export const orgIn = (ids: readonly string[], orgId: unknown): boolean => orgId !== null && orgId !== undefined && orgId !== '' && ids.includes(String(orgId));
