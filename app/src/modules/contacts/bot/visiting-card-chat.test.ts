// The card conversation's rules: which replies are card answers, field edits, the texts and the mapping.
import { describe, expect, it } from 'vitest';
import { formatAddSummary, normaliseType } from './bot-skill.js';
import {
  applyEdits,
  applyFieldEdit,
  applyFieldEditByName,
  buildNotes,
  EDITABLE_FIELDS,
  formatCardPreview,
  formatEditPrompt,
  isVisitingCardConfirmation,
  mapFieldsToContactData,
  pendingCardOf,
  CARD_IDLE_MS,
} from './visiting-card-chat.js';

/**
 * Read from the list itself, so the range checks and messages below follow when a field is added.
 * With the present fourteen fields, N is 14, which is PAN.
 */
const N = EDITABLE_FIELDS.length;
/**
 * `_at: 0` looks long expired, yet the recognition cases still work because
 * isVisitingCardConfirmation never looks at the age of a card; only pendingCardOf does.
 */
const state = (editMode: boolean) => ({ _pendingVisitingCard: { fields: { name: 'Ravi' }, _editMode: editMode, _at: 0 } });

describe('recognising a card answer', () => {
  // Each row is the message, the edit mode and the expected verdict. Short answers count in both
  // modes, while "done", numbers and field names count only while editing. "123 Main Street" and
  // "9876543210" fail because a field number has at most two digits followed by a dot or blank,
  // and "7" fails because no value follows it. "address_line1: …" is not recognised here, although
  // applyFieldEditByName accepts the raw key.
  it.each([
    ['y', false, true],
    [' YES ', false, true],
    ['N', false, true],
    ['skip', false, true],
    ['e', false, true],
    ['edit', false, true],
    ['done', false, false],
    ['5 +919800000000', false, false],
    ['name: Ravi', false, false],
    ['done', true, true],
    ['Save', true, true],
    ['cancel', true, true],
    ['5 +919800000000', true, true],
    ['12. 400069', true, true],
    ['1 Ravi Kumar\n5 98765 43210', true, true],
    ['hello\n3 Orvane Traders', true, true],
    ['123 Main Street', true, false],
    ['9876543210', true, false],
    ['7', true, false],
    ['address line 1: 12 MG Road', true, true],
    ['address line1: 12 MG Road', true, true],
    ['address_line1: 12 MG Road', true, false],
    ['company name Orvane', true, true],
    ['Phone 2 98765', true, true],
    ['hello there', true, false],
    ['balance Acme', true, false],
  ])('%j with edit mode %s is %s', (body, editMode, expected) => {
    expect(isVisitingCardConfirmation(body, state(editMode))).toBe(expected);
  });

  // The limit is inclusive: with `_at` 1000, an age of exactly CARD_IDLE_MS still returns the
  // card, and one millisecond more drops it.
  it('is false without a pending card, and a card left too long lapses', () => {
    expect(isVisitingCardConfirmation('y', {})).toBe(false);
    const s: Record<string, unknown> = { _pendingVisitingCard: { fields: {}, _editMode: false, _at: 1000 } };
    expect(pendingCardOf(s, 1000 + CARD_IDLE_MS)).not.toBeNull();
    expect(pendingCardOf(s, 1001 + CARD_IDLE_MS)).toBeNull();
    // Reading a lapsed card also removes it from the state object, so later checks on the same
    // state find nothing pending.
    expect(s._pendingVisitingCard).toBeUndefined();
  });
});

describe('editing fields', () => {
  // Field numbers start at 1, so 0 and N + 1 are the nearest values outside the range. The
  // accepted value is stored exactly as typed, in lower case here, since an edit does no format
  // check or case change.
  it('checks the field number against the list', () => {
    expect(applyFieldEdit({}, 0, 'x')).toEqual({ success: false, error: `Invalid field number. Use 1-${N}.` });
    expect(applyFieldEdit({}, N + 1, 'x')).toEqual({ success: false, error: `Invalid field number. Use 1-${N}.` });
    const f: Record<string, string | null> = {};
    expect(applyFieldEdit(f, N, 'aapfu0939f')).toEqual({ success: true, label: EDITABLE_FIELDS[N - 1].label });
    expect(f[EDITABLE_FIELDS[N - 1].key]).toBe('aapfu0939f');
  });

  // Users may copy "Name: …" back from the edit prompt, so a leading label followed by a colon or
  // blank is cut in any letter case. The clearing words match in any case too, and store null
  // rather than the word itself.
  it('drops a label copied from the prompt and clears on -, none or clear', () => {
    const f: Record<string, string | null> = { name: 'Old', city: 'Pune' };
    applyFieldEdit(f, 1, 'Name: Ravi Kumar');
    expect(f.name).toBe('Ravi Kumar');
    applyFieldEdit(f, 1, 'name Meera');
    expect(f.name).toBe('Meera');
    applyFieldEdit(f, 1, 'NONE');
    expect(f.name).toBeNull();
    // Looked up by key so that reordering the list does not break the test; the position is turned
    // into the number a user would type, 10 for city.
    const city = EDITABLE_FIELDS.findIndex((e) => e.key === 'city') + 1;
    applyFieldEdit(f, city, 'Clear');
    expect(f.city).toBeNull();
  });

  // The first edit depends on list order: if `phone` were tried first, "phone 2 98765 43210" would
  // match it and store "2 98765 43210". The existing `phone` value must therefore stay untouched.
  it('edits by name: blanks for underscores, labels, the key itself, and phone 2 before phone', () => {
    const f: Record<string, string | null> = { phone: '+911', phone2: null };
    expect(applyFieldEditByName(f, 'phone 2 98765 43210')).toEqual({ success: true, label: 'Phone 2', value: '98765 43210' });
    expect(f).toMatchObject({ phone: '+911', phone2: '98765 43210' });
    expect(applyFieldEditByName(f, 'Phone: 022 111')).toEqual({ success: true, label: 'Phone', value: '022 111' });
    expect(applyFieldEditByName(f, 'address_line1: 12 MG Road')).toMatchObject({ success: true, label: 'Address Line 1' });
    expect(f.address_line1).toBe('12 MG Road');
    // Nothing after the colon stores an empty string, while "-" stores null. Both are reported as
    // "(cleared)", and the previews and mapping treat both as absent.
    expect(applyFieldEditByName(f, 'company name: ')).toEqual({ success: true, label: 'Company', value: '(cleared)' });
    expect(f.company_name).toBe('');
    expect(applyFieldEditByName(f, 'city -')).toEqual({ success: true, label: 'City', value: '(cleared)' });
    expect(f.city).toBeNull();
    expect(applyFieldEditByName(f, 'nickname Ravi')).toEqual({ success: false });
    expect(applyFieldEditByName(f, '   ')).toEqual({ success: false });
  });

  // The reply mixes a plain number, a number with a dot, a field name, a number outside the list
  // and a line that matches nothing. The three good edits are kept although two lines fail, and
  // the errors come back in line order. "40 x" gets the range message because a numbered line is
  // never retried as a field name.
  it('splits a reply of several lines into numbered and named edits, reporting what fails', () => {
    const f: Record<string, string | null> = {};
    const phone = EDITABLE_FIELDS.findIndex((e) => e.key === 'phone') + 1;
    const r = applyEdits(f, `1 Ravi Kumar\n${phone}. +91 98765 43210\ncity: Mumbai\n40 x\nwhatever`);
    expect(r.done).toEqual(['Name', 'Phone', 'City']);
    expect(r.errors).toEqual([`Invalid field number. Use 1-${N}.`, '"whatever" names no field.']);
    expect(f).toEqual({ name: 'Ravi Kumar', phone: '+91 98765 43210', city: 'Mumbai' });
  });
});

describe('texts and the contact record', () => {
  // The empty phone produces no line at all, and the address shrinks to the city without stray
  // commas.
  it('previews only the fields the card has, the address joined in order', () => {
    expect(formatCardPreview({ name: 'Ravi', city: 'Pune', phone: '', gstin: '27AAPFU0939F1ZV' })).toBe(
      [
        '📇 *Visiting Card Detected!*',
        '',
        '👤 *Name:* Ravi',
        '📍 *Address:* Pune',
        '🏛️ *GSTIN:* 27AAPFU0939F1ZV',
        '',
        '─────────────────',
        '✅ Reply *Y* to save',
        '🚫 Reply *N* to skip',
        '📝 Reply *E* to edit',
      ].join('\n'),
    );
    expect(formatCardPreview({ address_line1: '12 MG Road', state: 'MH', pincode: '400069' })).toContain('📍 *Address:* 12 MG Road, MH, 400069');
  });

  // Four heading lines come first, so field 1 sits at index 4. The number shown must equal the one
  // applyFieldEdit expects, which is why phone and PAN are checked by their position in the list.
  it('numbers every editable field in the edit prompt, a dash for empty ones', () => {
    const text = formatEditPrompt({ name: 'Ravi', phone: '+919876543210' });
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual(['📝 *Edit Mode*', '', 'Send *field number + new value* to edit:', '']);
    expect(lines[4]).toBe('*1.* Name: Ravi');
    expect(lines).toContain(`*${EDITABLE_FIELDS.findIndex((e) => e.key === 'phone') + 1}.* Phone: +919876543210`);
    expect(lines).toContain(`*${N}.* PAN: —`);
    expect(lines.slice(-3)).toEqual(['─────────────────', '_Example: *1 Verolan* to change name_', '_Reply *done* to save | *cancel* to discard_']);
  });

  // A company name on the card does not make the contact a company: `is_company` stays 0 and the
  // company goes to the notes and custom fields. An empty phone and a null GSTIN both become null.
  // `toEqual` on the custom fields also proves that no key is added for a missing value, and a
  // card with only a name gives null notes instead of a bare heading.
  it('maps a company card to a person contact with the rest in its notes', () => {
    const data = mapFieldsToContactData({ name: 'Ravi', designation: 'Manager', company_name: 'Orvane', website: 'orvane.example', phone2: '+912', phone: '', gstin: null });
    expect(data).toMatchObject({ name: 'Ravi', display_name: 'Ravi', type: 'customer', is_company: 0, phone: null, gstin: null });
    expect(data.notes).toBe('From visiting card:\nDesignation: Manager\nCompany: Orvane\nWebsite: orvane.example\nAlt Phone: +912');
    expect(data.custom_fields).toEqual({ source: 'visiting_card', designation: 'Manager', company_name: 'Orvane', website: 'orvane.example', alt_phone: '+912' });
    expect(buildNotes({ name: 'Only A Name' })).toBeNull();
  });
});

describe('the add flow hooks', () => {
  it.each([
    ['s', 'supplier'],
    ['cust', 'customer'],
    ['E', 'employee'],
    ['   ', 'customer'],
    ['vendor', 'vendor'],
    ['Other', 'other'],
  ])('type %j becomes %j', (typed, type) => {
    // The result is read from the same object after the call, so normaliseType has to change
    // `type` in place. Abbreviations expand, a blank falls back to customer, and other words are
    // kept in lower case.
    const f: Record<string, unknown> = { type: typed };
    normaliseType(f);
    expect(f.type).toBe(type);
  });

  // The type line appears even when no type was given, reading "customer", whereas phone, email
  // and city lines appear only with a value.
  it('words the confirmation with only the lines it has', () => {
    expect(formatAddSummary({ name: 'Ravi' })).toBe('👤 *Confirm Contact:*\n\n• *Name:* Ravi\n• *Type:* customer\n\nReply *1* to confirm, *2* to cancel');
    expect(formatAddSummary({ name: 'Ravi', phone: '98', type: 'supplier', email: 'r@x', city: 'Pune' })).toBe(
      '👤 *Confirm Contact:*\n\n• *Name:* Ravi\n• *Phone:* 98\n• *Type:* supplier\n• *Email:* r@x\n• *City:* Pune\n\nReply *1* to confirm, *2* to cancel',
    );
  });
});
