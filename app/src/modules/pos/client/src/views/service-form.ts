// The new and edit service forms of the counter, and deleting a service (web).
import { editServiceValues, GST_CHOICES, SERVICE_GROUPS, type Service } from '../core/customers.js';
import { $, confirmAsk, field, formModal, inputOf, labelled, message, selectOf, setSelect, upgrade } from '../pos-dom.js';
import { links, screen } from '../pos-context.js';

/**
 * The name the service had when the edit form was opened. It goes to the host as original_name,
 * since the name field itself may have been changed by the time of saving.
 */
const state = { editServiceName: '' };

/**
 * Builds the same form for both uses. The prefix, "ns" for new and "es" for edit, goes into the
 * field ids and keeps the two forms apart; serviceBody finds the values again by the same ids.
 */
function serviceForm(prefix: 'ns' | 'es', id: string, title: string, onSave: () => void): HTMLElement {
  const group = selectOf(`pos-${prefix}-group`, SERVICE_GROUPS);
  const gst = selectOf(`pos-${prefix}-gst`, GST_CHOICES, GST_CHOICES.map((g) => `${g}%`));
  const modal = formModal(
    id,
    title,
    [
      labelled('Service name', inputOf(`pos-${prefix}-name`, 'text', 'e.g. Installation')),
      labelled('Group', group),
      labelled('SAC code', inputOf(`pos-${prefix}-sac`, 'text', 'e.g. 998729')),
      labelled('GST rate', gst),
      labelled('Default rate', inputOf(`pos-${prefix}-rate`, 'number', '0.00')),
    ],
    onSave,
  );
  upgrade(group, 'Group');
  upgrade(gst, 'GST rate');
  return modal;
}

/**
 * Every value is a trimmed string, the rates included: a GST choice of 18 is sent as "18". A field
 * that is not on the page counts as empty.
 */
function serviceBody(prefix: 'ns' | 'es'): Record<string, unknown> {
  const v = (k: string) => (($(`pos-${prefix}-${k}`) as HTMLInputElement | null)?.value ?? '').trim();
  return { name: v('name'), parent: v('group'), sacCode: v('sac'), gstRate: v('gst'), defaultRate: v('rate') };
}

/**
 * Saves either form. The name is the only field checked here, and a refusal from the host leaves
 * the form open with what was typed.
 */
async function saveServiceForm(kind: 'create' | 'update'): Promise<void> {
  const prefix = kind === 'create' ? 'ns' : 'es';
  const modal = $(kind === 'create' ? 'pos-new-service-modal' : 'pos-edit-service-modal');
  const body = serviceBody(prefix);
  if (!body.name) {
    screen.toast('Service name is required');
    field(`pos-${prefix}-name`)?.focus();
    return;
  }
  const btn = modal?.querySelector<HTMLButtonElement>('[data-role="save"]');
  // Stops a second click from sending the service twice. The finally block unlocks the button
  // again, whether the save went through or not.
  if (btn) btn.disabled = true;
  try {
    const r = kind === 'create' ? await screen.host().createService(body) : await screen.host().updateService({ ...body, original_name: state.editServiceName });
    if (!r?.success) {
      screen.toast(`Failed to save service: ${r?.error || 'Unknown error'}`);
      return;
    }
    if (modal) modal.hidden = true;
    screen.toast(kind === 'create' ? `Service "${body.name}" created` : `Service "${body.name}" updated`, false);
    await links.reloadServices();
  } catch (err) {
    screen.toast(`Failed to save service: ${message(err)}`);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export function posOpenNewServiceModal(): void {
  const modal = serviceForm('ns', 'pos-new-service-modal', 'New Service', () => void saveServiceForm('create'));
  modal.hidden = false;
  // Sets every field to its starting value, together with the two selects below, so nothing from
  // an earlier entry shows.
  for (const k of ['name', 'sac', 'rate']) field(`pos-ns-${k}`)!.value = '';
  setSelect('pos-ns-gst', '18');
  setSelect('pos-ns-group', 'Direct Incomes');
  field('pos-ns-name')?.focus();
}

export function posOpenEditServiceModal(s: Service): void {
  const modal = serviceForm('es', 'pos-edit-service-modal', 'Edit Service', () => void saveServiceForm('update'));
  modal.hidden = false;
  // Has to be set at each opening, or the update would name the service edited before.
  state.editServiceName = s.name;
  const v = editServiceValues(s);
  field('pos-es-name')!.value = v.name;
  field('pos-es-sac')!.value = v.sac;
  field('pos-es-rate')!.value = v.rate;
  // The group is matched without regard to case, so "indirect incomes" finds "Indirect Incomes" if
  // the list has it. A group outside the list shows as "Direct Incomes".
  setSelect('pos-es-group', SERVICE_GROUPS.find((g) => g.toLowerCase() === v.group.toLowerCase()) ?? 'Direct Incomes');
  setSelect('pos-es-gst', v.gst);
  field('pos-es-name')?.focus();
}

/**
 * Nothing is sent until the user confirms. The service is identified by its name, and the list is
 * reloaded only after the host reports success.
 */
export async function posDeleteService(s: Service): Promise<void> {
  if (!(await confirmAsk(`Delete the service "${s.name}"? It is removed from the counter's list.`, 'Delete Service'))) return;
  try {
    const r = await screen.host().deleteService(s.name);
    if (!r?.success) {
      screen.toast(`Failed to delete service: ${r?.error || 'Unknown error'}`);
      return;
    }
    screen.toast(`Service "${s.name}" deleted`, false);
    await links.reloadServices();
  } catch (err) {
    screen.toast(`Failed to delete service: ${message(err)}`);
  }
}
