// Camera discovery over the stored devices, with camera rows made for new cameras.
import { info, warn } from '../../../core/logger.js';
import * as cameraStore from '../db/cameras-db.js';
import * as cams from './camera-service.js';

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Camera rows for the discovered cameras that no row has yet; answers how many were made. */
export function createCamerasFor(device: { ip: string; username: string; password: string }, found: cams.DiscoveredCamera[]): number {
  let made = 0;
  for (const c of found) {
    if (cameraStore.hasCameraWithCamId(c.id)) continue;
    cameraStore.addCameraSlot({
      cam_id: c.id,
      label: c.channelName || c.name || `Camera ${c.channel}`,
      device_ip: device.ip,
      channel: c.channel,
      username: device.username,
      password: device.password,
      position: '',
      use_for_face: 0,
      type: 'ip',
    });
    made++;
  }
  return made;
}

/** Every stored device discovered in turn, with cameras made for the new ones; answers the number found. */
export async function discoverStoredDevices(): Promise<number> {
  const devices = cameraStore.getDevices();
  let total = 0;
  const all: cams.DiscoveredCamera[] = [];
  for (const d of devices) {
    const found = await cams.discoverDevice(d.ip, d.username, d.password);
    all.push(...found);
    createCamerasFor(d, found);
    total += found.length;
  }
  cams._setDiscoveredCameras(all);
  return total;
}

/** The one discovery after start; the timer does not keep the process alive. */
export function scheduleDiscovery(delayMs = 3000): NodeJS.Timeout {
  const t = setTimeout(async () => {
    try {
      const devices = cameraStore.getDevices();
      if (!devices.length) return;
      info(`[visitor] Auto-discovering cameras for ${devices.length} device(s)...`);
      const n = await discoverStoredDevices();
      info(`[visitor] Auto-discovered ${n} camera(s)`);
    } catch (err) {
      warn(`[visitor] Auto-discovery failed: ${errText(err)}`);
    }
  }, delayMs);
  t.unref();
  return t;
}

