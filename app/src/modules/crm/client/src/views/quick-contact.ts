// The desktop window's quick contact modal, opened from the deal form's contact field.
import type { Row } from '../crm-core.js';
import { formField, h } from '../crm-dom.js';
import { errText } from './kit.js';
import { modal } from './modal.js';

/** What the desktop face lends the modal: its channels and toasts. */
export interface QuickContactEnv {
  invoke(channel: string, arg?: unknown): Promise<any>;
  toast(msg: string, error?: boolean): void;
}

/**
 * Binds the modal to one window's channels and toasts. The returned function reads both from this
 * closure, so callers pass just a name to start from.
 */
export function quickContacts(env: QuickContactEnv) {
  const { invoke, toast } = env;
  const P = 'crm';
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  // Each entry holds a key, a label and an input type. The key is used twice, as the end of the
  // element id (`crmQc_email`) and as the property sent to `contact:create`, so renaming one
  // changes both the lookup and the request.
  const CONTACT_FIELDS: [string, string, string][] = [
    ['name', 'Name *', 'text'], ['email', 'Email', 'email'], ['phone', 'Phone', 'text'], ['mobile', 'Mobile', 'text'],
    ['street', 'Street', 'text'], ['city', 'City', 'text'], ['state', 'State', 'text'], ['zip', 'Zip', 'text'],
    ['country', 'Country', 'text'], ['website', 'Website', 'text'], ['function_title', 'Job Title', 'text'], ['company_name', 'Company', 'text'],
  ];

  /** Opens the quick contact modal; resolves with the saved contact's data (and id), or nothing when closed. */
  function quickContact(prefill = ''): Promise<Row | null> {
    // A failed save does not settle this promise. The caller keeps waiting until a later save
    // works or the modal is closed.
    return new Promise((resolve) => {
      const grid = h('div', { class: 'crm-form' }, null, CONTACT_FIELDS.map(([k, label, type]) => formField(P, label, type, `crmQc_${k}`, k === 'name' ? prefill : '')));
      const m = modal('crmContactModal', 'New Contact', [grid], [
        { label: 'Cancel', run: (close) => (close(), resolve(null)) },
        {
          label: 'Save',
          primary: true,
          run: async (close) => {
            const data: Row = { type: 'customer' };
            for (const [k] of CONTACT_FIELDS) {
              // Blank or missing inputs become null: " Anna " is sent as "Anna", while a name of
              // spaces turns into null and is stopped by the check below.
              const v = ($<HTMLInputElement>(`crmQc_${k}`)?.value ?? '').trim();
              data[k] = v || null;
            }
            // Returning without calling `close` keeps the typed values for another try.
            if (!data.name) return void toast('Name is required', true);
            try {
              const r = await invoke('contact:create', data);
              // A reply without a truthy `success` counts as a failure, and so does no reply at
              // all.
              if (!r?.success) return void toast(`Error: ${r?.error || 'Could not create the contact'}`, true);
              toast(`Contact "${data.name}" created`);
              close();
              // The new id is looked for in three places of the reply and is null if none has it.
              // The other values are the trimmed ones that were sent, not the server's copy.
              resolve({ ...data, id: r.id ?? r.data?.id ?? r.contact?.id ?? null });
            } catch (err) {
              toast(`Error: ${errText(err)}`, true);
            }
          },
        },
      ], () => resolve(null));
      m.box.querySelector<HTMLInputElement>('#crmQc_name')?.focus();
    });
  }
  return { quickContact };
}
