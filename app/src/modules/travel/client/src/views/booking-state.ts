// What the travel booking views share: the screen's state, the server's reach and the user's rights, and the
// links by which one view opens another (put in place by the screen script).
import { desktopHost } from '../core/desktop-host.js';
import { LOCATION_FIELDS } from '../../../config/booking-fields.js';
import { readStoredUser, rules, TYPE_ICONS } from '../core/travel-core.js';

export type Any = any;
export const win = window as unknown as Record<string, Any>;
export const api = (): Any => win.api;
/** A request of the screen's own: the web client's `api.request`, else the embedded server as the desktop reaches it. */
export const serverRequest = (path: string): Promise<any> => {
  const a = api();
  if (typeof a?.request === 'function') return a.request(path);
  return desktopHost(a?.env?.SERVER_PORT, { storage: window.localStorage, fetch: (...f) => window.fetch(...f), origin: window.location.origin }).request(path);
};
export const B = '/api/client-travel-bookings';
export const PLACES = LOCATION_FIELDS as readonly string[];


export const S = {
  _ctbInitialized: false,
  _bookingTypes: [] as Any[],
  TYPE_LABELS: {} as Record<string, string>,
  TYPE_ICONS: {} as Record<string, string>,
  _selectedIds: new Set<number>(),
  _selectedCancelIds: new Set<number>(),
  /** Cancellation record id to its parent booking id, as the list rows give them. */
  _cancelParents: new Map<number, number>(),
  _currentPage: 1,
  _editingBookingId: null as number | null,
  _currentBookingType: null as string | null,
  _currentBookingData: null as Any,
  _pgChargesAdded: false,
  _baseTotalAmount: 0,
  _lastCompanyVal: '',
  _pendingAttachments: [] as { fileName: string; base64: string }[],
  /** The user changed the open form since it was shown or saved. */
  _formDirty: false,
  _lastScanWasQrOnly: false,
  _attachInProgress: false,
  _locSelectedIds: new Set<number>(),
  _locPage: 1,
  _fields: [] as Any[],
  _posting: false,
  _saving: false,
};

export const user = () => readStoredUser(window.localStorage, ['um_user', 'user']);
export const _hasEditPermission = () => rules.edit(readStoredUser(window.localStorage));
export const _hasDeletePermission = () => rules.delete(readStoredUser(window.localStorage));
export const _hasPurchaseAccess = () => rules.purchaseAccess(readStoredUser(window.localStorage));
export const _canCreateContacts = () => rules.createContacts(user());
export const _canTallyPost = () => rules.tallyPost(readStoredUser(window.localStorage));
export const canCreate = () => rules.create(readStoredUser(window.localStorage));

export const links = {
  openBooking: async (_id: Any): Promise<void> => undefined,
  showForm: async (_type: string, _bookingId?: number | null): Promise<void> => undefined,
  renderStagePipeline: (_booking: Any): void => undefined,
  updateBulkButtons: (): void => undefined,
};
