// Desktop channels of the cost centres, acting for the signed-in desktop user with the `cost_center` rights.
import { desktopHasRight, signedInChannels, type DesktopUser } from '../../../main/ipc/desktop-session.js';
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
import { declareChannels } from '../../../shell/channels.js';

/**
 * The one method registration needs from the desktop's channel layer, so a plain object backed by
 * a map will do as well.
 */
export interface ChannelRegistry {
  handle(channel: string, handler: ChannelHandler): void;
}

type Row = Record<string, any>;
/**
 * These words serve twice: as the right looked up for the user and as the verb in the refusal
 * text.
 */
type Right = 'view' | 'create' | 'edit' | 'delete';

/**
 * Turns a missing, primitive or array payload into an empty object, so the field checks answer
 * with a refusal where reading a property of null would throw.
 */
const argOf = (a: unknown): Row => (a && typeof a === 'object' && !Array.isArray(a) ? (a as Row) : {});
/**
 * Unlike the helper of the same name in the stores, this one does not trim: '  ' counts as
 * present.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function registerCostCenterHandlers(ipc: ChannelRegistry): void {
  const signedIn = signedInChannels(ipc, 'Sign in to use the cost centres');
  // Wraps a handler so that the right is looked up on every call and `fn` runs only when the user
  // holds it. A change of rights therefore needs no new registration.
  const channel = (name: string, right: Right, fn: (a: Row, user: DesktopUser) => unknown) =>
    signedIn(name, (a, user) => (desktopHasRight(user, 'cost_center', right) ? fn(a, user) : { success: false, error: `You don't have permission to ${right} cost centres` }));
  channel('cost-center:create-resource', 'create', (a) => {
    const d = argOf(a.data);
    // The result is not used, so this check can stop the creation only by throwing. It stands
    // outside the try so that only errors of the insert reach uniqueAsRefusal.
    checkResource(d);
    try {
      return { success: true, data: resources.createResource(d) };
    } catch (err) {
      // Nothing is returned after this call, so the refusal has to leave it as a throw; otherwise
      // the channel would answer undefined.
      uniqueAsRefusal(err, 'Resource code already exists');
    }
  });
  channel('cost-center:create-meter', 'create', (a) => {
    const d = argOf(a.data);
    checkMeter(d);
    return { success: true, data: meters.createMeter(d) };
  });
  channel('cost-center:create-reading', 'create', (a, user) => {
    const d = argOf(a.data);
    checkReading(d, true);
    // the channel stores no photo file; a photo sent along links the user's latest pending one
    return { success: true, data: storeReading({ ...d, photo_path: undefined }, { photoId: d.photo_id, linkLatest: present(d.photo_data), userId: String(user.id) }) };
  });
  channel('cost-center:update-reading', 'edit', (a) => {
    // Copied first, so the deletions below do not alter the caller's payload. With both photo
    // fields gone, an edit over this channel cannot change the photo of a reading.
    const d = { ...argOf(a.data) };
    delete d.photo_data;
    delete d.photo_path;
    const reading = changeReading(Number(a.id), d);
    return reading ? { success: true, data: reading } : { success: false, error: 'Reading not found' };
  });
  channel('cost-center:delete-reading', 'delete', (a) => {
    // The result is not looked at, so the answer does not tell whether the reading existed.
    removeReading(a.id);
    return { success: true };
  });
  channel('cost-center:create-rate', 'create', (a) => {
    const d = argOf(a.data);
    // The resource is looked up too, so an unknown id gets the same refusal as a missing one.
    if (!present(d.resource_id) || !resources.getResource(d.resource_id)) return { success: false, error: 'Resource is required' };
    // The extra trim is needed because `present` accepts a name made of spaces.
    if (!present(d.name) || !String(d.name).trim()) return { success: false, error: 'Name is required' };
    return { success: true, data: rates.createRate(d) };
  });
  channel('cost-center:save-meter-photo', 'create', async (a, user) => {
    const d = argOf(a.data);
    if (!present(d.image_data)) return { success: false, error: 'Image data is required' };
    if (!present(d.captured_at)) return { success: false, error: 'Capture timestamp is required' };
    // Decoding acts as the check: a picture that fails it is answered with its error and never
    // saved. What is saved is the data URL as it was sent, not the decoded photo.
    const { photo, error } = await decodePhoto(d.image_data);
    if (!photo) return { success: false, error };
    return { success: true, data: photos.savePhoto({ image_data: d.image_data, captured_at: d.captured_at, saved_by: String(user.id) }) };
  });
  // Missing or null dates are handed on as empty strings, so `dashboard` is given a value for both
  // ends.
  channel('cost-center:dashboard-summary', 'view', (a) => ({ success: true, data: dashboard({ from_date: a.from_date ?? '', to_date: a.to_date ?? '' }) }));
}

export default registerCostCenterHandlers;

// What each channel registered here is: the right it needs (its module's), whether it writes, which files it may write.
declareChannels({
  largeText: {
    'cost-center:create-reading': ['data.photo_data'],
    'cost-center:update-reading': ['data.photo_data'],
    'cost-center:save-meter-photo': ['data.image_data'],
  },
  view: [
    'cost-center:dashboard-summary',
  ],
  create: [
    'cost-center:create-resource', 'cost-center:create-meter', 'cost-center:create-reading',
    'cost-center:create-rate',
    'cost-center:save-meter-photo',
  ],
  edit: [
    'cost-center:update-reading',
  ],
  delete: [
    'cost-center:delete-reading',
  ],
});
