// Camera devices and the cameras (slots) the desk captures from; passwords are kept sealed.
import { getDatabase } from '../../../server/db/index.js';
import { openStored, seal } from '../../../server/services/secret-box.js';
import { blank, flag, orNull, type Row } from './values.js';

export const MASK = '••••••';

/**
 * The password here is the opened one, ready for use, unlike the sealed text in the vm_devices
 * column; don't write it back without sealing it.
 */
export interface Device {
  id: number;
  ip: string;
  username: string;
  password: string;
}

/** Every device with its usable password, for the camera service only: never sent or logged. */
export function getDevices(): Device[] {
  // Fallbacks keep both fields strings: an empty user name becomes 'admin', and a password that
  // opens to nothing becomes ''.
  return (getDatabase().prepare('SELECT id, ip, username, password FROM vm_devices ORDER BY id').all() as Row[]).map((d) => ({
    id: d.id,
    ip: d.ip,
    username: d.username || 'admin',
    password: openStored(d.password) ?? '',
  }));
}

/**
 * Searches the full list, so every device's password is opened to find one; the address must match
 * exactly.
 */
export function getDevice(ip: unknown): Device | undefined {
  return getDevices().find((d) => d.ip === String(ip));
}

/**
 * Adding an address that already exists overwrites its user name and password and keeps the row
 * and its id. Cameras of that device are not touched here; updateDevice is the one that carries
 * new credentials over to them.
 */
export function addDevice(ip: string, username: unknown, password: string): void {
  getDatabase()
    .prepare('INSERT INTO vm_devices (ip, username, password) VALUES (?, ?, ?) ON CONFLICT(ip) DO UPDATE SET username = excluded.username, password = excluded.password')
    .run(ip, blank(username) ? 'admin' : String(username).trim(), seal(password));
}

/** Changes a device's user name and, when given, its password; its cameras take the same. */
export function updateDevice(ip: string, username: unknown, password: unknown): boolean {
  const db = getDatabase();
  // One transaction for both tables, so a failure can't leave the device and its cameras with
  // different credentials. The trailing call runs the wrapped function at once and passes on its
  // result.
  return db.transaction(() => {
    const user = blank(username) ? 'admin' : String(username).trim();
    // A blank password becomes null, and COALESCE(?, password) then keeps the stored one. So a
    // form may leave it out to change only the user name, but can't clear a password this way.
    const sealed = blank(password) ? null : seal(String(password));
    const r = db.prepare('UPDATE vm_devices SET username = ?, password = COALESCE(?, password) WHERE ip = ?').run(user, sealed, ip);
    db.prepare('UPDATE vm_camera_slots SET username = ?, password = COALESCE(?, password) WHERE device_ip = ?').run(user, sealed, ip);
    // Tells whether the device itself was found; the number of cameras changed plays no part.
    return r.changes > 0;
  })();
}

export function removeDevice(ip: string): void {
  const db = getDatabase();
  // The device and the cameras that name its address in device_ip go together or not at all.
  db.transaction(() => {
    db.prepare('DELETE FROM vm_devices WHERE ip = ?').run(ip);
    db.prepare('DELETE FROM vm_camera_slots WHERE device_ip = ?').run(ip);
  })();
}

/**
 * Columns are listed by name to keep the password out of getCameraSlots; a new column reaches the
 * screens only once it is added here.
 */
const SLOT_COLUMNS = 'id, cam_id, type, label, device_ip, channel, gate_id, position, use_for_face, username';

/** Camera rows as the screens see them: never a password. */
export function getCameraSlots(): Row[] {
  return getDatabase().prepare(`SELECT ${SLOT_COLUMNS} FROM vm_camera_slots ORDER BY id`).all() as Row[];
}

/** One camera with its usable password, for capturing. */
export function getCameraSlot(id: unknown): (Row & { password: string }) | undefined {
  const row = getDatabase().prepare('SELECT * FROM vm_camera_slots WHERE id = ?').get(Number(id)) as Row | undefined;
  // The opened password comes after the spread so that it replaces the sealed one from the row;
  // swapping the two would hand out the sealed text.
  return row ? { ...row, password: openStored(row.password) ?? '' } : undefined;
}

export function addCameraSlot(fields: Row): number {
  // Either sign is enough for a USB camera, the given type or a cam_id starting with 'usb_';
  // everything else is stored as 'ip'.
  const type = fields.type === 'usb' || String(fields.cam_id ?? '').startsWith('usb_') ? 'usb' : 'ip';
  // A positive whole channel is kept for both types, so '201' is stored as 201. Otherwise, as when
  // it is missing or 0, an IP camera gets 101 and a USB camera gets null.
  const channel = Number(fields.channel);
  const r = getDatabase()
    .prepare(
      `INSERT INTO vm_camera_slots (cam_id, label, device_ip, channel, username, password, position, use_for_face, gate_id, type)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orNull(fields.cam_id),
      orNull(fields.label),
      orNull(fields.device_ip),
      Number.isInteger(channel) && channel > 0 ? channel : type === 'usb' ? null : 101,
      orNull(fields.username),
      blank(fields.password) ? null : seal(String(fields.password)),
      blank(fields.position) ? '' : String(fields.position),
      flag(fields.use_for_face),
      orNull(fields.gate_id),
      type,
    );
  return Number(r.lastInsertRowid);
}

/**
 * Only keys present in changes are written, so a key left out keeps its value while a key present
 * but blank overwrites it. Column names come from the literals below, never from the input; other
 * keys, such as password or device_ip, are ignored.
 */
export function updateCameraSlot(id: unknown, changes: Row): boolean {
  const sets: string[] = [];
  const params: unknown[] = [];
  if ('label' in changes) (sets.push('label = ?'), params.push(orNull(changes.label)));
  if ('gate_id' in changes) (sets.push('gate_id = ?'), params.push(orNull(changes.gate_id)));
  if ('position' in changes) (sets.push('position = ?'), params.push(blank(changes.position) ? '' : String(changes.position)));
  if ('use_for_face' in changes) (sets.push('use_for_face = ?'), params.push(flag(changes.use_for_face)));
  // An UPDATE without a SET list would be a syntax error, so with nothing to change the answer is
  // just whether the camera exists.
  if (!sets.length) return !!getCameraSlot(id);
  // The id is bound last because its placeholder follows those of the SET list.
  return getDatabase().prepare(`UPDATE vm_camera_slots SET ${sets.join(', ')} WHERE id = ?`).run(...params, Number(id)).changes > 0;
}

export function deleteCameraSlot(id: unknown): void {
  getDatabase().prepare('DELETE FROM vm_camera_slots WHERE id = ?').run(Number(id));
}

export function hasCameraWithCamId(camId: string): boolean {
  return !!getDatabase().prepare('SELECT 1 FROM vm_camera_slots WHERE cam_id = ?').get(camId);
}

/** Cameras of a device by address, or by the camera id that begins with the address written with underscores. */
export function cameraCount(ip: string): number {
  // An address part 'a.b' becomes 'a_b', and the first three characters of cam_id are compared
  // with it. substr is used because an underscore in a LIKE pattern would match any character. A
  // camera that fits both conditions is still counted once.
  const prefix = ip.replace(/\./g, '_');
  return (
    getDatabase()
      .prepare("SELECT COUNT(*) AS n FROM vm_camera_slots WHERE device_ip = ? OR substr(COALESCE(cam_id, ''), 1, ?) = ?")
      .get(ip, prefix.length, prefix) as { n: number }
  ).n;
}
