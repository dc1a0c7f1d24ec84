// Records the fake routes answer with, shaped like the contacts, products, activities,
// orders and branding records the widgets read.

export interface FakeData {
  /**
   * parent_id names another contact in the same list: Asha Traders (1) points to Orbit Holdings
   * (4). custom_fields comes in two forms, JSON text on contact 1 and a plain object on the
   * others, so a reader has to accept both. Contact 6 has markup in name but not in display_name.
   */
  contacts: Record<string, unknown>[];
  /**
   * available_stock can be absent, as on product 13, which is different from the 0 on product 12.
   */
  products: Record<string, unknown>[];
  /**
   * A flat list that forms a tree through parent_id: Plates (3) sits under Steel (2), which sits
   * under Raw Material (1). Null marks a root, and Orphan names parent 99, which is not in the
   * list.
   */
  categories: Record<string, unknown>[];
  /**
   * Bare strings and objects with a name are mixed in one list.
   */
  units: (string | { name: string })[];
  /**
   * entity_type and entity_id together tell what an activity belongs to; both default ones hang on
   * sales order 7, which salesOrderIds also holds. due_date may be null.
   */
  activities: Record<string, unknown>[];
  salesOrderIds: number[];
  /**
   * Id 7 is in the sales list too, so an id alone does not tell which kind of order is meant; 9 is
   * a purchase order only.
   */
  purchaseOrderIds: number[];
  branding: { org_name: string; org_logo_url: string; org_id: string };
  locations: Record<string, unknown>[];
}

/**
 * Builds new arrays and records on each call, so a change made to one result does not show up in
 * another.
 */
export function defaultData(): FakeData {
  return {
    contacts: [
      { id: 1, name: 'Asha Traders', display_name: 'Asha Traders', type: 'customer', phone: '9876500001', email: 'accounts@asha.example', city: 'Pune', parent_id: 4, custom_fields: '{"gst_state":"27"}' },
      { id: 2, name: 'Bharat Steel', display_name: 'Bharat Steel', type: 'supplier', phone: '', email: 'sales@bharat.example', city: 'Mumbai', parent_id: null, custom_fields: {} },
      { id: 3, name: 'Ravi Kumar', display_name: 'Ravi Kumar', type: 'employee', phone: '9876500003', email: '', city: 'Chennai', parent_id: null, custom_fields: {} },
      { id: 4, name: 'Orbit Holdings', display_name: 'Orbit Holdings', type: 'company', phone: '0222000004', email: '', city: 'Mumbai', parent_id: null, custom_fields: {} },
      { id: 5, name: 'Ravi', display_name: 'Ravi', type: 'employee', phone: '9876500005', email: '', city: 'Delhi', parent_id: null, custom_fields: {} },
      { id: 6, name: 'Meena <b>& Co</b>', display_name: 'Meena & Co', type: 'customer', phone: '', email: 'meena@co.example', city: 'Surat', parent_id: null, custom_fields: {} },
    ],
    products: [
      { id: 11, name: 'MS Plate 5mm', selling_price: 125000.5, gst_rate: 18, description: 'Mild steel plate', variant_count: 3, available_stock: 42 },
      { id: 12, name: 'MS Bolt M8', selling_price: 12, gst_rate: 18, description: '', variant_count: 0, available_stock: 0 },
      { id: 13, name: 'Cutting service', selling_price: 1500, gst_rate: 18, description: 'Per hour', variant_count: 0 },
    ],
    categories: [
      { id: 1, name: 'Raw Material', parent_id: null },
      { id: 2, name: 'Steel', parent_id: 1 },
      { id: 3, name: 'Plates', parent_id: 2 },
      { id: 4, name: 'Fasteners', parent_id: null },
      { id: 5, name: 'Orphan', parent_id: 99 },
    ],
    units: [{ name: 'Nos' }, { name: 'Kg' }, 'Sheet'],
    activities: [
      { id: 1, type: 'call', title: 'Call about the quote', description: 'Ask for the revised rate', entity_type: 'sales_order', entity_id: 7, due_date: '2026-12-31', completed: 0 },
      { id: 2, type: 'note', title: 'Note', description: 'Customer asked for delivery by Friday', entity_type: 'sales_order', entity_id: 7, due_date: null, completed: 0 },
    ],
    salesOrderIds: [7],
    purchaseOrderIds: [7, 9],
    branding: { org_name: 'Demo Traders', org_logo_url: '', org_id: '5' },
    locations: [
      { id: 1, name: 'Pune', code: 'PNQ', country: 'India' },
      { id: 2, name: 'Dubai', code: 'DXB', country: 'UAE' },
      { id: 3, name: 'Paris', code: null, country: 'France' },
    ],
  };
}
