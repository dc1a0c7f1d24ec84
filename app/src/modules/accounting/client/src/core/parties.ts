// Party address kinds and the record the address form sends; the contact type to ledger group mapping.

export const ADDRESS_TYPES = {
  BILLING: 'billing',
  SHIPPING: 'shipping',
  OFFICE: 'office',
  WAREHOUSE: 'warehouse',
  OTHER: 'other',
} as const;

export const ADDRESS_TEXT_FIELDS = ['address_name', 'address_line1', 'address_line2', 'city', 'state', 'pincode', 'contact_person', 'phone', 'mobile', 'email', 'gstin'] as const;

/** The form's values as the address channels take them: texts trimmed, empty ones null. */
export function addressRecord(ledgerId: number, values: Record<string, string>, isDefault: boolean, id?: number | null): Record<string, unknown> {
  const rec: Record<string, unknown> = { ledger_id: ledgerId, address_type: values.address_type || ADDRESS_TYPES.BILLING };
  for (const k of ADDRESS_TEXT_FIELDS) {
    const v = String(values[k] ?? '').trim();
    rec[k] = v === '' ? null : k === 'gstin' ? v.toUpperCase() : v;
  }
  rec.is_default = isDefault;
  if (id) rec.id = id;
  return rec;
}

/** One line of an address for a list: the lines, city, state and PIN code that are there. */
export function addressLine(a: Record<string, unknown>): string {
  return ['address_line1', 'address_line2', 'city', 'state', 'pincode']
    .map((k) => String(a[k] ?? '').trim())
    .filter(Boolean)
    .join(', ');
}

export type TypeMapping = Record<string, string | null>;

/** The group a contact's ledger goes under by the contact's type; null where the user chooses. */
export const DEFAULT_TYPE_MAPPING: Readonly<TypeMapping> = Object.freeze({
  customer: 'Sundry Debtors',
  supplier: 'Sundry Creditors',
  vendor: 'Sundry Creditors',
  hotel: 'Sundry Creditors',
  airline: 'Sundry Creditors',
  agency: 'Sundry Creditors',
  employee: 'Salary Payable',
  both: null,
  company: null,
  other: null,
});
