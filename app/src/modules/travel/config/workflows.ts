// The travel agency's workflows, contact types and setting defaults; the core's industry seed holds the same rows.
import { CONTACT_TYPES, TRAVEL_BOOKING_TYPES, TRAVEL_WORKFLOWS, type ContactTypeSeed, type OrderTypeSeed, type WorkflowSeed } from '../../../server/db/seed-data.js';

export { TRAVEL_WORKFLOWS };
export type { WorkflowSeed };

/** Stage ids of a booking, in the order of the flow. */
export const BOOKING_STAGES = ['draft', 'confirmed', 'tally_posted', 'closed', 'cancelled'] as const;
export type BookingStage = (typeof BOOKING_STAGES)[number];

export const TRAVEL_CONTACT_TYPES: ContactTypeSeed[] = CONTACT_TYPES.travel_agency;

/** One sales order type per booking type, driven by the booking type's own workflow. */
export const TRAVEL_ORDER_TYPES: OrderTypeSeed[] = TRAVEL_BOOKING_TYPES.map(([key, label]) => ({ type_key: key, label, workflow: `sales_order:${key}`, module: 'travel-so' }));

const rule = (label: string, value: number, cancelValue: number) => ({ label, type: 'fixed', value, cancel_type: 'fixed', cancel_value: cancelValue });

/** Service charge per booking, in rupees, by booking type (train split by quota). */
export const SERVICE_CHARGE_DEFAULTS: Record<string, Record<string, unknown>> = {
  hotel: rule('Hotel Booking', 250, 250),
  domestic_flight: rule('Domestic Flight', 200, 200),
  international_flight: rule('International Flight', 500, 500),
  train_general: rule('Train Booking (General)', 50, 50),
  train_tatkal: rule('Train Booking (Tatkal)', 100, 50),
  bus: rule('Bus Booking', 50, 50),
  car: rule('Car Booking', 150, 100),
  insurance: rule('Insurance', 100, 0),
  package_tour: rule('Package Tour', 1000, 500),
  event: rule('Event Booking', 200, 100),
  visa: rule('Visa Processing', 500, 0),
  failed: rule('Failed Booking', 0, 0),
  expense: rule('Expense', 0, 0),
};

/** Document settings a new agency starts with; the company's own details are filled in later. */
export const DOCUMENT_TEMPLATE_DEFAULTS: Record<string, unknown> = {
  company: { name: '', address: '', phone: '', email: '', gstin: '', state: '', state_code: '' },
  prefixes: Object.fromEntries(TRAVEL_BOOKING_TYPES.map(([key]) => [key, { booking: 'INV', cancellation: 'CN' }])),
  gst: { cgst_rate: 9, sgst_rate: 9 },
};

/** Modules a travel agency works with. */
export const ENABLED_MODULES = ['travel', 'contacts'];
