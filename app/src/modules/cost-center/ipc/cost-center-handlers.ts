// Desktop channels of the cost centres, acting for the signed-in desktop user with the `cost_center` rights.
import { currentDesktopUser, isDesktopAdmin } from '../../../main/ipc/desktop-session.js';
import { getUserPermissions } from '../../../server/db/roles.js';
import type { ChannelHandler } from '../../../shell/channels.js';
import * as photos from '../db/meter-photos-db.js';
import * as meters from '../db/meters-db.js';
import * as rates from '../db/rates-db.js';
import * as resources from '../db/resources-db.js';
import { decodePhoto } from '../services/meter-photos.js';
import {
  changeReading,
  checkMeter,
  checkReading,
  checkResource,
  dashboard,
  removeReading,
  storeReading,
  uniqueAsRefusal,
} from '../server/routes/client-cost-center.js';

export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

type Row = Record<string, any>;
type Right = 'view' | 'create' | 'edit' | 'delete';

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));
const argOf = (a: unknown): Row => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Row) : {});
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

function refusal(right: Right): string | null {
  const user = currentDesktopUser();
  if (!user) return 'Sign in to use the cost centres';
  if (isDesktopAdmin()) return null;
  try {
    return getUserPermissions(String(user.id)).permissions.cost_center?.[right] === true ? null : `You don't have permission to ${right} cost centres`;
  } catch {
    return `You don't have permission to ${right} cost centres`;
  }
}

function channel(right: Right, fn: (a: Row) => unknown): ChannelHandler {
  return ((_e: unknown, args: unknown) => {
    try {
      const refused = refusal(right);
      if (refused) return { success: false, error: refused };
      return fn(argOf(args));
    } catch (err) {
      return { success: false, error: errText(err) };
    }
  }) as ChannelHandler;
}

export function registerCostCenterHandlers(ipc: ChannelRegistry): void {
  ipc.handle('cost-center:create-resource', channel('create', (a) => {
    const d = argOf(a.data);
    checkResource(d);
    try {
      return { success: true, data: resources.createResource(d) };
    } catch (err) {
      uniqueAsRefusal(err, 'Resource code already exists');
    }
  }));
  ipc.handle('cost-center:create-meter', channel('create', (a) => {
    const d = argOf(a.data);
    checkMeter(d);
    return { success: true, data: meters.createMeter(d) };
  }));
  ipc.handle('cost-center:create-reading', channel('create', (a) => {
    const d = argOf(a.data);
    checkReading(d, true);
    const user = currentDesktopUser();
    // the channel stores no photo file; a photo sent along links the user's latest pending one
    return { success: true, data: storeReading({ ...d, photo_path: undefined }, { photoId: d.photo_id, linkLatest: present(d.photo_data), userId: user ? String(user.id) : null }) };
  }));
  ipc.handle('cost-center:update-reading', channel('edit', (a) => {
    const d = { ...argOf(a.data) };
    delete d.photo_data;
    delete d.photo_path;
    const reading = changeReading(Number(a.id), d);
    return reading ? { success: true, data: reading } : { success: false, error: 'Reading not found' };
  }));
  ipc.handle('cost-center:delete-reading', channel('delete', (a) => {
    removeReading(a.id);
    return { success: true };
  }));
  ipc.handle('cost-center:create-rate', channel('create', (a) => {
    const d = argOf(a.data);
    if (!present(d.resource_id) || !resources.getResource(d.resource_id)) return { success: false, error: 'Resource is required' };
    if (!present(d.name) || !String(d.name).trim()) return { success: false, error: 'Name is required' };
    return { success: true, data: rates.createRate(d) };
  }));
  ipc.handle('cost-center:save-meter-photo', channel('create', (a) => {
    const d = argOf(a.data);
    if (!present(d.image_data)) return { success: false, error: 'Image data is required' };
    if (!present(d.captured_at)) return { success: false, error: 'Capture timestamp is required' };
    const { photo, error } = decodePhoto(d.image_data);
    if (!photo) return { success: false, error };
    const user = currentDesktopUser();
    return { success: true, data: photos.savePhoto({ image_data: d.image_data, captured_at: d.captured_at, saved_by: user ? String(user.id) : null }) };
  }));
  ipc.handle('cost-center:dashboard-summary', channel('view', (a) => ({ success: true, data: dashboard({ from_date: a.from_date ?? '', to_date: a.to_date ?? '' }) })));
}

export default registerCostCenterHandlers;
