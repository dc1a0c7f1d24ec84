// The company's address, city, PIN and state: the seller's place on e-invoices and e-way bills. Filled from
// what is kept (a Tally pull fills it too); Save keeps it, Esc goes back.
import { INDIAN_STATES } from '../../core/states.js';
import { Any, h, stop, toast } from '../../dom/env.js';
import { line, textField } from '../../dom/forms.js';
import { accApiGet, accApiPost, leaveToGateway, registerReportHandler, reportPanel, showInCenter } from '../../dom/reports.js';

const SLOT = '_accCompanyAddressKH';

/**
 * Shows the empty form first and fills it when the kept address arrives.
 */
export async function showCompanyAddressForm(): Promise<void> {
  const { panel, body } = reportPanel('accCompanyAddressForm', 'Company Address', 'Printed as the seller on e-invoices and e-way bills');
  const address = textField('accCaAddress', 360);
  const city = textField('accCaCity', 200);
  const pin = textField('accCaPin', 90);
  // Asks touch devices for a digit keyboard. It does not stop letters; the check in submit does.
  pin.inputMode = 'numeric';
  pin.maxLength = 6;
  // Starts with a blank choice, so a company without a kept state does not show the first state of
  // the list.
  const state = h('select', { id: 'accCaState', style: 'width:206px;' }, h('option', { value: '', text: '' }));
  for (const s of INDIAN_STATES) state.append(h('option', { value: s.name, text: s.name }));
  const error = h('div', { id: 'accCaError', style: 'color:#b00020;min-height:16px;margin:4px 0;' });
  const save = h('button', { type: 'button', id: 'accCaSave', text: 'Save' });
  body.append(line('Address', address), line('City', city), line('PIN', pin), line('State', state), error, save, h('div', { class: 'acc-rpt-keys', text: 'Enter: Save   Esc: Back' }));
  // When the panel could not be shown, nothing is loaded and no keys are registered.
  if (!showInCenter(panel)) return;
  address.focus();

  const kept = await accApiGet<Any>('company-address');
  if (kept?.success && kept.data) {
    address.value = String(kept.data.address ?? '');
    city.value = String(kept.data.city ?? '');
    pin.value = String(kept.data.pincode ?? '');
    const name = String(kept.data.state ?? '');
    // A state spelt otherwise than the list still shows, so saving does not drop it unseen.
    if (name && ![...state.options].some((o) => o.value === name)) state.append(h('option', { value: name, text: name }));
    // Must come after a missing name was added as an option, because a select cannot take a value
    // it has no option for.
    state.value = name;
  }

  // Declared and wired up only after the kept address was awaited, so the still empty form cannot
  // be saved over it while it loads.
  const submit = async () => {
    error.textContent = '';
    // Six digits, the first not 0: 560001 passes, 056001 and 56001 are refused.
    if (!/^[1-9][0-9]{5}$/.test(pin.value.trim())) return void (error.textContent = 'PIN must be 6 digits');
    // Also blocks Enter, because the key handler looks at this flag. Only one save runs at a time.
    save.disabled = true;
    const a = await accApiPost<Any>('save-company-address', { address: address.value, city: city.value, pincode: pin.value, state: state.value });
    save.disabled = false;
    // A refusal is written into the form's error line, and the typed values stay for another try.
    if (!a?.success) return void (error.textContent = String(a?.error || 'Not saved'));
    toast('Company address saved');
  };
  save.addEventListener('click', () => void submit());
  registerReportHandler(SLOT, '#accCompanyAddressForm', (e) => {
    if (e.key === 'Escape') {
      stop(e);
      leaveToGateway(SLOT);
    } else if (e.key === 'Enter' && !save.disabled) {
      stop(e);
      void submit();
    }
  });
}
