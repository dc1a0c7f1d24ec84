// The field tracking demo data: a field manager, two field employees, customers with positions, today's
// visit plans, and the map settings pointing at a map stand-in (or at nothing, for the coordinate lists).
import { getDatabase } from '../../app/src/server/db/index.js';
import { createRole, setRolePermissions } from '../../app/src/server/db/roles.js';
import { createUser, getUserByUsername } from '../../app/src/server/db/users.js';
import { createBeatPlan } from '../../app/src/modules/field-tracking/public-api.js';
import { writeSetting } from '../../app/src/modules/field-tracking/server/routes/helpers.js';
import { GEOCODER_KEY, MAP_TILES_KEY } from '../../app/src/modules/field-tracking/server/routes/reports.js';
import { businessToday } from '../../app/src/shared/business-time.js';

/**
 * Fills the database with a small field team and its working day, and separately sets where the
 * maps load from. Seeding goes in a fixed order: roles come before the users that carry their ids,
 * and users and customers come before the plans that refer to both. Roles, users and customers are
 * looked up by name and reused when found, while each run adds new plans. The ids gathered on the
 * way are returned to the caller.
 */
export interface FieldDemoPeople {
  manager: { id: string; username: string };
  employees: { id: string; username: string }[];
  customers: { id: number; name: string; lat: number; lng: number }[];
  plans: { id: number; assigned_to: string }[];
}

/**
 * The name is the key by which a customer is found again, so renaming an entry adds a new contact
 * on the next run. The plans pick customers by position in this list, so reordering it changes the
 * rounds: index 2 is the Baner stop.
 */
export const DEMO_CUSTOMERS = [
  { name: 'Sai Kirana Stores', phone: '9820011001', address_line1: 'Laxmi Road', city: 'Pune', state: 'Maharashtra', lat: 18.5165, lng: 73.856 },
  { name: 'Deccan Medicals', phone: '9820011002', address_line1: 'FC Road', city: 'Pune', state: 'Maharashtra', lat: 18.5233, lng: 73.8414 },
  { name: 'Baner Hardware', phone: '9820011003', address_line1: 'Baner Road', city: 'Pune', state: 'Maharashtra', lat: 18.559, lng: 73.7868 },
  { name: 'Shivaji Traders', phone: '9820011004', address_line1: 'Shivaji Nagar', city: 'Pune', state: 'Maharashtra', lat: 18.5308, lng: 73.8475 },
];

/** Points the screens' map settings at a map stand-in, or clears the tile address when `base` is null. */
export function pointMapsAt(base: string | null): void {
  // Only base is filled in here. The braces of {z}, {x} and {y} have no dollar sign, so they stay
  // in the stored address as placeholders for the map to replace.
  writeSetting(MAP_TILES_KEY, base ? `${base}/{z}/{x}/{y}.png` : '');
  writeSetting(GEOCODER_KEY, base ?? '');
}

function user(username: string, fullName: string, password: string, roleId: number, phone: string): { id: string; username: string } {
  const have = getUserByUsername(username);
  if (have) {
    // A user who already exists gets the role and is made active again, but keeps the stored
    // password, full name and phone. The password argument counts only for a user created now.
    getDatabase().prepare('UPDATE users SET role_id = ?, is_active = 1 WHERE id = ?').run(roleId, have.id);
    return { id: String(have.id), username };
  }
  return { id: String(createUser({ username, password, fullName, role: 'user', role_id: roleId, phoneNumber: phone }).id), username };
}

function roleNamed(name: string): number {
  const row = getDatabase().prepare('SELECT id FROM roles WHERE name = ?').get(name) as { id: number } | undefined;
  return row ? row.id : createRole(name);
}

/** Makes the demo people, customers and the business's today's plans (again on each call: plans are added, people reused). */
export function seedFieldDemo(password: string, today = businessToday()): FieldDemoPeople {
  const staff = roleNamed('Field staff');
  // Permissions are written on each run, also for a role that was found and not created.
  setRolePermissions(staff, [{ module: 'field_tracking', can_view: 1 }, { module: 'contacts', can_view: 1 }]);
  const lead = roleNamed('Field manager');
  setRolePermissions(lead, [{ module: 'field_tracking', can_view: 1, can_create: 1, can_edit: 1, can_delete: 1 }, { module: 'contacts', can_view: 1, can_create: 1, can_edit: 1 }]);
  const manager = user('meena', 'Meena Manager', password, lead, '919800000001');
  const employees = [user('ravi', 'Ravi Field', password, staff, '919800000002'), user('kiran', 'Kiran Field', password, staff, '919800000003')];
  const db = getDatabase();
  const customers = DEMO_CUSTOMERS.map((c) => {
    // The type is part of the match, so a supplier of the same name is not taken for the customer.
    const have = db.prepare("SELECT id FROM contacts WHERE name = ? AND type = 'customer'").get(c.name) as { id: number } | undefined;
    const id = have
      ? have.id
      : Number(
          db
            .prepare("INSERT INTO contacts (name, display_name, type, phone, address_line1, city, state, lat, lng, is_active) VALUES (?, ?, 'customer', ?, ?, ?, ?, ?, ?, 1)")
            .run(c.name, c.name, c.phone, c.address_line1, c.city, c.state, c.lat, c.lng).lastInsertRowid,
        );
    // The position comes from the list above even for a reused contact, whose stored row is not
    // read or changed.
    return { id, name: c.name, lat: c.lat, lng: c.lng };
  });
  // Builds a plan stop from a customer's index: stop(0, '10:30') gives Sai Kirana Stores at "Laxmi
  // Road, Pune". A null time leaves the visit without a set hour.
  const stop = (i: number, time: string | null) => ({ contact_id: customers[i]!.id, contact_name: customers[i]!.name, address: `${DEMO_CUSTOMERS[i]!.address_line1}, ${DEMO_CUSTOMERS[i]!.city}`, lat: customers[i]!.lat, lng: customers[i]!.lng, contact_phone: DEMO_CUSTOMERS[i]!.phone, scheduled_time: time });
  const plans: { id: number; assigned_to: string }[] = [];
  for (const [who, name, items] of [
    [employees[0]!, 'Peth market round', [stop(0, '10:30'), stop(1, '12:00')]],
    [employees[1]!, 'Baner round', [stop(2, null), stop(3, '16:00')]],
  ] as const) {
    // The spread copies the stops because "as const" makes the tuple readonly.
    const made = createBeatPlan({ name, assigned_to: who.id, date: today, items: [...items], created_by: manager.id });
    // A plan that could not be made is left out without an error, so the returned list can be
    // shorter than the number of rounds.
    if (made.success) plans.push({ id: made.data.id, assigned_to: who.id });
  }
  return { manager, employees, customers, plans };
}
