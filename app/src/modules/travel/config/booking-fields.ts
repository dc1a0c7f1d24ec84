// The twelve booking types of a travel agency and the fields each booking form collects.

export interface ContactAutofill {
  /**
   * The literal tells the two kinds of link apart, so checking `reason` narrows `linked_to` to the
   * right shape.
   */
  reason: 'contact_autofill';
  /**
   * Keys are the form fields to fill, values say where in the picked contact to read. A dot goes
   * one level down, as in `custom_fields.employee_code`, and `_count` stands for how many contacts
   * were picked.
   */
  targets: Record<string, string>;
}
export interface TableLookup {
  reason: 'table_lookup';
  table: 'locations';
  column?: string;
  /**
   * Conditions on the locations offered. `_country_from_field` is different from the others: its
   * value names another field of the same form, whose current choice does the narrowing.
   */
  filters?: Record<string, string>;
}

/**
 * Describes one input of a booking form. A field marked `shared` is stored in its own column of
 * the bookings table and must be listed in `FORM_COLUMNS`; one without the mark belongs inside
 * `booking_details`. Within one type names must be unique, since they serve as the keys.
 */
export interface FieldDefinition {
  name: string;
  label: string;
  type: 'text' | 'number' | 'date' | 'select' | 'lookup' | 'multi_lookup';
  section?: string;
  required?: boolean;
  shared?: boolean;
  /**
   * May hold several kinds separated by commas, as 'company,customer' does for the billing
   * company.
   */
  contact_type?: string;
  linked_to?: ContactAutofill | TableLookup;
  options?: string[];
  default?: string | number;
  disabled?: boolean;
  placeholder?: string;
  min?: number;
}

/**
 * The order here is the order in which the types are listed. Each type needs a form of the same
 * key in `BOOKING_FIELDS`, in the same position, and the tests compare the two.
 */
export const BOOKING_TYPES: { type: string; label: string; icon: string }[] = [
  { type: 'hotel', label: 'Hotel Booking', icon: '🏨' },
  { type: 'domestic_flight', label: 'Domestic Flight', icon: '✈️' },
  { type: 'international_flight', label: 'International Flight', icon: '🌍' },
  { type: 'train', label: 'Train Booking', icon: '🚆' },
  { type: 'bus', label: 'Bus Booking', icon: '🚌' },
  { type: 'car', label: 'Car Booking', icon: '🚗' },
  { type: 'insurance', label: 'Insurance', icon: '🛡️' },
  { type: 'package_tour', label: 'Package Tour', icon: '🧳' },
  { type: 'event', label: 'Event Booking', icon: '🎫' },
  { type: 'visa', label: 'Visa Processing', icon: '🛂' },
  { type: 'failed', label: 'Failed Booking', icon: '⚠️' },
  { type: 'expense', label: 'Expense', icon: '🧾' },
];

/**
 * The `booking_details` key whose value identifies a real booking of each type. The booking form's
 * duplicate hint and the create and update routes both read it from here.
 */
export const IDENTITY_FIELDS: Readonly<Record<string, string>> = Object.freeze({
  hotel: 'reference_number',
  domestic_flight: 'pnr_number',
  international_flight: 'pnr_number',
  train: 'pnr_number',
  bus: 'ticket_number',
  car: 'reference_number',
  insurance: 'policy_number',
  package_tour: 'reference_number',
  event: 'reference_number',
  visa: 'application_number',
});

/** Every place field of the forms; each keeps its code beside it as `<name>_code`. */
export const LOCATION_FIELDS = [
  'from_origin',
  'to_destination',
  'origin_city',
  'destination_city',
  'origin_station',
  'destination_station',
  'return_origin',
  'return_destination',
  'location',
  'pickup_location',
  'drop_location',
  'city',
] as const;

/**
 * Sections are told apart by their exact text, so these constants keep fields defined in different
 * helpers under one heading.
 */
const INFO = 'Booking Info';
const TRAVEL = 'Travel Details';
const AMOUNTS = 'Amount & Payment';

/**
 * Says what picking a traveller fills in. The count is left out for the single-passenger group,
 * which has no `pax_count` field to receive it. The billing company it fills comes from the head
 * fields that each form starts with.
 */
const travellerFill = (withCount: boolean): ContactAutofill => ({
  reason: 'contact_autofill',
  targets: {
    ...(withCount ? { pax_count: '_count' } : {}),
    employee_code: 'custom_fields.employee_code',
    billing_company: 'parent_company_name',
  },
});

/**
 * The traveller group for forms that take several people. Count and employee code follow from the
 * contacts picked; the count starts at 1 and may not go below it.
 */
export function multiPassengerFields(section = INFO): FieldDefinition[] {
  return [
    { name: 'passenger_names', label: 'Passenger Name(s)', type: 'multi_lookup', section, required: true, shared: true, contact_type: 'employee', linked_to: travellerFill(true) },
    { name: 'pax_count', label: 'Number of Passengers', type: 'number', section, required: true, shared: true, min: 1, default: 1 },
    { name: 'employee_code', label: 'Employee Code', type: 'text', section, required: true, shared: true },
  ];
}

/**
 * For forms about one person: a plain lookup replaces the multiple one and there is no count
 * field. The names are still those of the group above, so both kinds of form fill the same
 * columns.
 */
export function singlePassengerFields(section = INFO): FieldDefinition[] {
  return [
    { name: 'passenger_names', label: 'Passenger Name', type: 'lookup', section, required: true, shared: true, contact_type: 'employee', linked_to: travellerFill(false) },
    { name: 'employee_code', label: 'Employee Code', type: 'text', section, required: true, shared: true },
  ];
}

/**
 * Differs from the passenger group in its labels only. Keeping the names equal lets code that
 * reads passengers work on hotel, tour and event bookings as well.
 */
export function guestFields(section = INFO): FieldDefinition[] {
  return [
    { name: 'passenger_names', label: 'Name of Guest(s)', type: 'multi_lookup', section, required: true, shared: true, contact_type: 'employee', linked_to: travellerFill(true) },
    { name: 'pax_count', label: 'Number of Guest(s)', type: 'number', section, required: true, shared: true, min: 1, default: 1 },
    { name: 'employee_code', label: 'Employee Code', type: 'text', section, required: true, shared: true },
  ];
}

/**
 * A function rather than a constant, so that each booking type gets field objects of its own and a
 * change to one form cannot reach another.
 */
const headFields = (): FieldDefinition[] => [
  { name: 'booking_date', label: 'Booking Date', type: 'date', section: INFO, required: true, shared: true },
  { name: 'billing_company', label: 'Billing Company', type: 'lookup', section: INFO, required: true, shared: true, contact_type: 'company,customer' },
  { name: 'doc_number', label: 'Doc No./Req. By', type: 'text', section: INFO, shared: true },
  { name: 'booking_executive', label: 'Booking Executive', type: 'lookup', section: INFO, shared: true, contact_type: 'booking_executive' },
];

/** The amounts and the payment; `voucherTypes` adds the two posting selects of billed types. */
const amountFields = (voucherTypes = true): FieldDefinition[] => [
  { name: 'gross_amount', label: 'Gross Amount', type: 'number', section: AMOUNTS, shared: true, min: 0 },
  { name: 'service_charge', label: 'Service Charge', type: 'number', section: AMOUNTS, shared: true, min: 0 },
  { name: 'gst_amount', label: 'GST on Service Charge', type: 'number', section: AMOUNTS, shared: true, min: 0 },
  { name: 'total_amount', label: 'Total Amount', type: 'number', section: AMOUNTS, required: true, shared: true, min: 0 },
  { name: 'mode_of_payment', label: 'Mode of Payment', type: 'lookup', section: AMOUNTS, shared: true, contact_type: 'other' },
  { name: 'confirmed_by', label: 'Confirmed By', type: 'text', section: AMOUNTS, shared: true },
  ...(voucherTypes
    ? ([
        { name: 'dn_voucher_type', label: 'Debit Note Voucher Type', type: 'select', section: AMOUNTS, options: [] },
        { name: 'sales_voucher_type', label: 'Sales Voucher Type', type: 'select', section: AMOUNTS, options: [] },
      ] as FieldDefinition[])
    : []),
];

/**
 * Builds a text input that is backed by the locations table and matched on the place's name. A
 * name used here must also be added to `LOCATION_FIELDS`, which is kept by hand.
 */
const place = (name: string, label: string, filters: Record<string, string>, section = TRAVEL, required = false): FieldDefinition => ({
  name,
  label,
  type: 'text',
  section,
  required,
  linked_to: { reason: 'table_lookup', table: 'locations', column: 'name', filters },
});

/**
 * In this helper and the three after it `more` is spread last, so it can add properties or
 * override the ones set before it. The section must be passed whenever `more` is, because the
 * arguments go by position.
 */
const text = (name: string, label: string, section = TRAVEL, more: Partial<FieldDefinition> = {}): FieldDefinition => ({ name, label, type: 'text', section, ...more });
const date = (name: string, label: string, section = TRAVEL, more: Partial<FieldDefinition> = {}): FieldDefinition => ({ name, label, type: 'date', section, ...more });
/**
 * Numbers may not be negative unless told otherwise: `num('number_of_nights', …, { min: 1 })` ends
 * with a minimum of 1, while the tour's number of nights keeps 0.
 */
const num = (name: string, label: string, section = TRAVEL, more: Partial<FieldDefinition> = {}): FieldDefinition => ({ name, label, type: 'number', section, min: 0, ...more });
const select = (name: string, label: string, options: string[], section = TRAVEL, more: Partial<FieldDefinition> = {}): FieldDefinition => ({
  name,
  label,
  type: 'select',
  section,
  options,
  ...more,
});

/**
 * 'Domestic' is also the default of the location type field, so the two texts must stay the same.
 */
const LOCATION_TYPES = ['Domestic', 'International'];
/** Where a stay or a tour is: the type of place decides which cities are offered. */
const whereFields = (section: string): FieldDefinition[] => [
  select('location_type', 'Location Type', LOCATION_TYPES, section, { required: true, default: 'Domestic' }),
  place('location', 'Location', { category: 'city', _country_from_field: 'location_type' }, section),
  place('city', 'City', { category: 'city', _country_from_field: 'location_type' }, section),
  text('country', 'Country', section, { default: 'India' }),
];

/**
 * Builds the travel part of both flight forms. The flag changes the names of the onward places and
 * the airports offered, while the return fields keep the same names in both.
 */
const flightFields = (international: boolean): FieldDefinition[] => {
  // The same filter object serves all four place fields, so the onward and the return journey
  // offer the same group of airports.
  const reach = { category: 'airport', flight_type: international ? 'international' : 'domestic' };
  // Domestic flights use `from_origin` and `to_destination`, international ones `origin_city` and
  // `destination_city`. Code that reads a route from the details has to know both pairs.
  const from = international ? 'origin_city' : 'from_origin';
  const to = international ? 'destination_city' : 'to_destination';
  // Listed in the order of the form. The return fields are not required, because a one-way trip,
  // the default, has nothing to put in them.
  return [
    select('trip_type', 'Trip Type', ['One Way', 'Round Trip'], TRAVEL, { required: true, default: 'One Way' }),
    text('pnr_number', 'PNR Number', TRAVEL, { required: true }),
    text('ticket_number', 'Ticket Number'),
    { name: 'airline', label: 'Airline', type: 'lookup', section: TRAVEL, contact_type: 'airline' },
    place(from, international ? 'Origin City' : 'From (Origin)', reach, TRAVEL, true),
    place(to, international ? 'Destination City' : 'To (Destination)', reach, TRAVEL, true),
    date('travel_date_onward', 'Onward Travel Date', TRAVEL, { required: true }),
    text('flight_number_onward', 'Onward Flight Number'),
    select('travel_class', 'Class', ['Economy', 'Premium Economy', 'Business', 'First']),
    place('return_origin', 'Return From', reach, 'Return Journey'),
    place('return_destination', 'Return To', reach, 'Return Journey'),
    date('return_date', 'Return Date', 'Return Journey'),
    text('flight_number_return', 'Return Flight Number', 'Return Journey'),
    { name: 'airline_return', label: 'Return Airline', type: 'lookup', section: 'Return Journey', contact_type: 'airline' },
  ];
};

/**
 * Holds the form of each booking type, built once when the module loads; the order of the spreads
 * is the order of the fields. The freeze is shallow: no type can be added or replaced, but the
 * arrays and field objects inside could still be changed, which is why `getFieldsForType` hands
 * out copies. The failed and expense forms pass false to `amountFields` and so have no voucher
 * type selects. For international flights the extra flight number follows the return fields
 * although it belongs to Travel Details, so a section need not be one unbroken run.
 */
export const BOOKING_FIELDS: Readonly<Record<string, FieldDefinition[]>> = Object.freeze({
  hotel: [
    ...headFields(),
    ...guestFields(),
    { name: 'hotel_name', label: 'Hotel Name', type: 'lookup', section: 'Hotel Details', required: true, contact_type: 'hotel', linked_to: { reason: 'contact_autofill', targets: { hotel_brand: 'custom_fields.hotel_brand' } } },
    text('hotel_brand', 'Hotel Brand', 'Hotel Details'),
    text('reference_number', 'Confirmation Number', 'Hotel Details'),
    ...whereFields('Hotel Details'),
    date('check_in_date', 'Check-in Date', 'Hotel Details', { required: true }),
    date('check_out_date', 'Check-out Date', 'Hotel Details'),
    num('number_of_nights', 'Number of Nights', 'Hotel Details', { required: true, min: 1 }),
    num('number_of_rooms', 'Number of Rooms', 'Hotel Details', { min: 1, default: 1 }),
    text('room_type', 'Room Type', 'Hotel Details'),
    select('meal_plan', 'Meal Plan', ['EP (Room Only)', 'CP (Breakfast)', 'MAP (Half Board)', 'AP (Full Board)'], 'Hotel Details'),
    ...amountFields(),
  ],
  domestic_flight: [...headFields(), ...multiPassengerFields(), ...flightFields(false), ...amountFields()],
  international_flight: [...headFields(), ...multiPassengerFields(), ...flightFields(true), text('flight_number', 'Flight Number (boarding pass)'), ...amountFields()],
  train: [
    ...headFields(),
    ...multiPassengerFields(),
    text('pnr_number', 'PNR Number', TRAVEL, { required: true }),
    text('train_number', 'Train Number'),
    text('train_name', 'Train Name'),
    place('origin_station', 'From Station', { category: 'station' }, TRAVEL, true),
    place('destination_station', 'To Station', { category: 'station' }, TRAVEL, true),
    date('travel_date', 'Journey Date', TRAVEL, { required: true }),
    select('travel_class', 'Class', ['1A', '2A', '3A/3E', 'SL', 'CC', '2S', 'FC', 'EC/EA']),
    select('quota', 'Quota', ['General', 'Tatkal', 'Premium Tatkal', 'Ladies', 'Senior Citizen']),
    ...amountFields(),
  ],
  bus: [
    ...headFields(),
    ...multiPassengerFields(),
    text('ticket_number', 'Ticket Number', TRAVEL, { required: true }),
    text('operator_name', 'Bus Operator'),
    place('origin_city', 'From City', { category: 'city' }, TRAVEL, true),
    place('destination_city', 'To City', { category: 'city' }, TRAVEL, true),
    date('travel_date', 'Journey Date', TRAVEL, { required: true }),
    text('seat_numbers', 'Seat Numbers'),
    select('bus_type', 'Bus Type', ['AC Sleeper', 'AC Seater', 'Non-AC Sleeper', 'Non-AC Seater', 'Volvo']),
    ...amountFields(),
  ],
  car: [
    ...headFields(),
    ...singlePassengerFields(),
    text('reference_number', 'Booking Reference'),
    { name: 'vendor_name', label: 'Car Vendor', type: 'lookup', section: TRAVEL, contact_type: 'agency' },
    place('pickup_location', 'Pickup Location', { category: 'city' }, TRAVEL, true),
    place('drop_location', 'Drop Location', { category: 'city' }),
    date('travel_date', 'Pickup Date', TRAVEL, { required: true }),
    date('return_date', 'Drop Date'),
    select('car_type', 'Car Type', ['Hatchback', 'Sedan', 'SUV', 'Tempo Traveller', 'Luxury']),
    num('number_of_days', 'Number of Days', TRAVEL, { min: 1 }),
    ...amountFields(),
  ],
  insurance: [
    ...headFields(),
    ...multiPassengerFields(),
    text('policy_number', 'Policy Number', 'Policy Details', { required: true }),
    text('insurer_name', 'Insurer', 'Policy Details'),
    select('plan_type', 'Plan', ['Domestic Travel', 'International Travel', 'Student', 'Senior Citizen'], 'Policy Details'),
    date('travel_date', 'Cover From', 'Policy Details', { required: true }),
    date('cover_to', 'Cover To', 'Policy Details'),
    text('destination_country', 'Destination Country', 'Policy Details'),
    ...amountFields(),
  ],
  package_tour: [
    ...headFields(),
    ...guestFields(),
    text('package_name', 'Package Name', 'Tour Details', { required: true }),
    text('reference_number', 'Booking Reference', 'Tour Details'),
    ...whereFields('Tour Details'),
    date('travel_date', 'Start Date', 'Tour Details', { required: true }),
    date('return_date', 'End Date', 'Tour Details'),
    num('number_of_nights', 'Number of Nights', 'Tour Details'),
    ...amountFields(),
  ],
  event: [
    ...headFields(),
    ...guestFields(),
    text('event_name', 'Event Name', 'Event Details', { required: true }),
    text('reference_number', 'Booking Reference', 'Event Details'),
    text('venue', 'Venue', 'Event Details'),
    ...whereFields('Event Details'),
    date('travel_date', 'Event Date', 'Event Details', { required: true }),
    num('number_of_days', 'Number of Days', 'Event Details', { min: 1 }),
    num('number_of_nights', 'Number of Nights', 'Event Details'),
    ...amountFields(),
  ],
  visa: [
    ...headFields(),
    ...singlePassengerFields(),
    text('application_number', 'Application Number', 'Visa Details', { required: true }),
    text('passport_number', 'Passport Number', 'Visa Details'),
    text('visa_country', 'Visa Country', 'Visa Details', { required: true }),
    select('visa_type', 'Visa Type', ['Tourist', 'Business', 'Transit', 'Student', 'Work'], 'Visa Details'),
    select('entries', 'Entries', ['Single', 'Multiple'], 'Visa Details'),
    date('submission_date', 'Submission Date', 'Visa Details'),
    date('travel_date', 'Intended Travel Date', 'Visa Details'),
    ...amountFields(),
  ],
  failed: [
    ...headFields(),
    ...singlePassengerFields(),
    select('original_booking_type', 'Attempted Booking', ['Hotel', 'Domestic Flight', 'International Flight', 'Train', 'Bus', 'Car', 'Other'], 'Failure Details'),
    text('reference_number', 'Reference', 'Failure Details'),
    { name: 'failure_reason', label: 'Reason', type: 'lookup', section: 'Failure Details', contact_type: 'remarks', required: true },
    date('travel_date', 'Travel Date', 'Failure Details'),
    ...amountFields(false),
  ],
  expense: [
    ...headFields(),
    ...singlePassengerFields(),
    text('expense_head', 'Expense Head', 'Expense Details', { required: true }),
    text('description', 'Description', 'Expense Details'),
    text('bill_number', 'Bill Number', 'Expense Details'),
    date('travel_date', 'Expense Date', 'Expense Details'),
    ...amountFields(false),
  ],
});

/**
 * Builds new objects without the icon, so a caller can change the result without touching
 * `BOOKING_TYPES`.
 */
export function getBookingTypes(): { type: string; label: string }[] {
  return BOOKING_TYPES.map(({ type, label }) => ({ type, label }));
}

/**
 * The gate for keys that come from outside. It accepts any value and narrows it to a string, so
 * callers can index `BOOKING_FIELDS` right after it.
 */
export function isBookingType(type: unknown): type is string {
  // Looks at own keys only. With `in` or a plain index, 'constructor' would be found on the
  // prototype and taken for a booking type.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(BOOKING_FIELDS, type);
}

/**
 * Gives null for an unknown type, so the caller has to handle that case, whereas
 * `getSectionsForType` answers it with an empty list.
 */
export function getFieldsForType(bookingType: unknown): FieldDefinition[] | null {
  // The copy is deep, so nested parts such as `options` and the targets of `linked_to` are
  // separate too. A shallow copy would still share those with the definitions.
  return isBookingType(bookingType) ? BOOKING_FIELDS[bookingType].map((f) => structuredClone(f)) : null;
}

/**
 * Derives the headings from the fields instead of keeping a second list, so a new section appears
 * as soon as a field names it. It reads the definitions without copying, since only strings leave
 * the function.
 */
export function getSectionsForType(bookingType: unknown): string[] {
  const fields = isBookingType(bookingType) ? BOOKING_FIELDS[bookingType] : [];
  const seen: string[] = [];
  // Keeps the first appearance only. For international flights Travel Details comes up again after
  // Return Journey but is not added twice. A field without a section adds nothing.
  for (const f of fields) if (f.section && !seen.includes(f.section)) seen.push(f.section);
  return seen;
}

/** Train bookings post and show by quota: Tatkal or General. */
export function effectiveBookingType(bookingType: string, details: Record<string, unknown> | null | undefined): string {
  // Any other type is returned unchanged, whatever its details hold.
  if (bookingType !== 'train') return bookingType;
  // Matches the word anywhere and in any case, so 'Premium Tatkal' and 'PREMIUM TATKAL' both give
  // 'train_tatkal'. Every other quota, a missing one and null details give 'train_general'.
  // Neither result has a form of its own, so `getFieldsForType` must be given the stored type and
  // not this one.
  return /tatkal/i.test(String(details?.quota ?? '')) ? 'train_tatkal' : 'train_general';
}

/** Columns of `travel_bookings` that the forms fill: the shared columns and the booking's type and date. */
export const FORM_COLUMNS = [
  'booking_type',
  'booking_date',
  'billing_company',
  'passenger_names',
  'pax_count',
  'employee_code',
  'doc_number',
  'booking_executive',
  'total_amount',
  'gross_amount',
  'service_charge',
  'gst_amount',
  'mode_of_payment',
  'confirmed_by',
  'booking_details',
] as const;
