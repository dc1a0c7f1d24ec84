// How the contacts views reach the server: one interface, built over the desktop channels or the web client's routes.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { notifyError } from './download.js';

type Row = Record<string, any>;
type Answer = Promise<any>;
type Win = Window & Record<string, any>;
const win = window as unknown as Win;

/**
 * The views depend on this shape alone, and `channelHost` and `routeHost` each build a complete
 * one. A new operation has to be added here and in both builders, or the builder lacking it no
 * longer compiles.
 */
export interface ContactsHost {
  contactList(p: Row): Answer;
  contactGet(id: number): Answer;
  contactCreate(data: Row): Answer;
  contactUpdate(id: number, data: Row): Answer;
  contactDelete(id: number): Answer;
  contactCheckDuplicates(p: Row): Answer;
  contactCompanies(): Answer;
  contactTypeList(o?: { excludeTravel?: boolean }): Answer;
  contactTypeCreate(t: Row): Answer;
  contactTypeUpdate(id: number, t: Row): Answer;
  contactTypeRemove(id: number): Answer;
  activityCreate(a: Row): Answer;
  activityList(f: Row): Answer;
  formFields(contactType: string): Answer;
  hotelBrands(): Answer;
  demoCount(): Answer;
  removeDemo(): Answer;
  /** A notice to the user: done, or (with `isError`) refused or failed. */
  notify(message: string, isError?: boolean): void;
}

export type Invoke = (channel: string, arg?: unknown) => Promise<any>;

/** The desktop window's notices: the shell's toast, else the kit's. */
export function desktopToast(message: string, isError = false): void {
  // The shell's toast takes the error flag as an argument, while the kit has a separate function
  // for each kind. With neither on the page, the message is dropped silently.
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}

/** The desktop window: every call is a channel of `window.api.invoke`. */
export function channelHost(invoke: Invoke = (channel, arg) => win.api.invoke(channel, arg), notify = desktopToast): ContactsHost {
  // A channel takes a single argument, so bare ids are wrapped in an object. The default `invoke`
  // looks up `win.api` at each call, so the host can be built before that object exists.
  return {
    contactList: (p) => invoke('contact:list', p),
    contactGet: (id) => invoke('contact:get', { id }),
    contactCreate: (data) => invoke('contact:create', data),
    // `id` comes after the spread so that the argument wins: data carrying id 5 with an `id` of 7
    // updates contact 7.
    contactUpdate: (id, data) => invoke('contact:update', { ...data, id }),
    contactDelete: (id) => invoke('contact:delete', { id }),
    contactCheckDuplicates: (p) => invoke('contact:check-duplicates', p),
    contactCompanies: () => invoke('contact:companies', {}),
    // Without options the channel is invoked with no payload argument at all, rather than with an
    // explicit undefined.
    contactTypeList: (o) => (o ? invoke('contact-type:list', o) : invoke('contact-type:list')),
    contactTypeCreate: (t) => invoke('contact-type:create', t),
    // Only the label and sort order are sent as changes; other fields of `t` are left out.
    // `loaded_updated_at` goes separately to `withLoadedStamp`, whereas the web host passes `t` on
    // whole.
    contactTypeUpdate: (id, t) => invoke('contact-type:update', withLoadedStamp({ id, label: t.label, sort_order: t.sort_order }, t.loaded_updated_at)),
    contactTypeRemove: (id) => invoke('contact-type:remove', { id }),
    activityCreate: (a) => invoke('crm:activity-create', a),
    activityList: (f) => invoke('activity:list', f),
    formFields: (contact_type) => invoke('contact:form-fields', { contact_type }),
    hotelBrands: () => invoke('contact:hotel-brands'),
    demoCount: () => invoke('contact:demo-count'),
    removeDemo: () => invoke('contact:remove-demo', {}),
    notify,
  };
}

/**
 * Looks for the kit's toast first and the page's second, the reverse of `desktopToast`. It handles
 * success only; `routeHost` sends errors to `notifyError`.
 */
const webToastOk = (m: string) => (win.KtToast ? win.KtToast.success(m) : win.showToast?.(m));

/** The web client: every call goes through the page's `api` object (its contact operations come from contacts-api). */
export function routeHost(api: () => Record<string, any> = () => win.api, notify: ContactsHost['notify'] = (m, isError) => (isError ? notifyError(m) : webToastOk(m))): ContactsHost {
  // `api()` is evaluated inside each method, so a replaced `window.api` is picked up by a host
  // that already exists.
  return {
    contactList: (p) => api().contactList(p),
    contactGet: (id) => api().contactGet(id),
    contactCreate: (data) => api().contactCreate(data),
    contactUpdate: (id, data) => api().contactUpdate(id, data),
    contactDelete: (id) => api().contactDelete(id),
    contactCheckDuplicates: (p) => api().contactCheckDuplicates(p),
    contactCompanies: () => api().contactCompanies(),
    contactTypeList: (o) => api().contactTypeList(o),
    contactTypeCreate: (t) => api().contactTypeCreate(t),
    contactTypeUpdate: (id, t) => api().contactTypeUpdate(id, t),
    contactTypeRemove: (id) => api().contactTypeRemove(id),
    activityCreate: (a) => api().activityCreate(a),
    // The name differs on this side: the interface's `activityList` is served by
    // `genericActivityList`, and `formFields` below by `contactFormFields`.
    activityList: (f) => api().genericActivityList(f),
    formFields: (type) => api().contactFormFields(type),
    // This call and the two after it name their route directly through `request` instead of using
    // a named method of the `api` object.
    hotelBrands: () => api().request('/api/client-contacts/hotel-brands'),
    demoCount: () => api().request('/api/client-contacts/demo-contacts'),
    // The body is an already serialised empty object, the counterpart of the `{}` payload on the
    // desktop channel.
    removeDemo: () => api().request('/api/client-contacts/remove-demo', { method: 'POST', body: '{}' }),
    notify,
  };
}
