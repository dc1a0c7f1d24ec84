// Company Features: the company's accounting, inventory, payroll, taxation and other switches in two
// columns, kept in the page's local storage; the Set/Alter rows open the statutory detail forms.
import { byId, h, stop, toast, W } from './env.js';
import { openPopup, type Popup } from './popup.js';
import { showGSTDetailsPopup, showTCSDetailsPopup, showTDSDetailsPopup } from './detail-popups.js';

/**
 * The local storage entry holds a JSON object of feature key to boolean, while the form works with
 * "Yes"/"No" texts. saveAndClose and loadFeatures convert between the two, so a change of format
 * has to be made in both.
 */
export const FEATURES_STORAGE_KEY = 'accCompanyFeatures';

export interface FeatureField {
  key: string;
  label: string;
  type: 'yesno';
  isSub?: boolean;
  isDeep?: boolean;
}
/**
 * Adds the rules that decide whether a row exists. A section text sits on the first row of its
 * group, "more" ties the row to showMoreFeatures being "Yes", and "when" names another feature
 * that must be "Yes". A row with both has to pass both tests.
 */
interface FeatureDef extends FeatureField {
  section?: string;
  more?: boolean;
  when?: string;
}

/**
 * The order here is both the display order and the order of the arrow keys. A dependent row stands
 * after the feature named in its "when", so switching that feature adds or removes rows below it
 * and the highlighted index still points at the same row.
 */
const LEFT: FeatureDef[] = [
  { section: 'Accounting', key: 'maintainAccounts', label: 'Maintain Accounts', type: 'yesno' },
  { key: 'enableBillWiseEntry', label: 'Enable Bill-wise entry', type: 'yesno', isSub: true },
  { key: 'enableCostCentres', label: 'Enable Cost Centres', type: 'yesno', isSub: true, more: true },
  { key: 'enableInterestCalculation', label: 'Enable Interest Calculation', type: 'yesno', isSub: true, more: true },
  { section: 'Inventory', key: 'maintainInventory', label: 'Maintain Inventory', type: 'yesno' },
  { key: 'integrateAcctsInventory', label: 'Integrate Accounts with Inventory', type: 'yesno', isSub: true },
  { key: 'enablePriceLevels', label: 'Enable multiple Price Levels', type: 'yesno', isSub: true, more: true },
  { key: 'enableBatches', label: 'Enable Batches', type: 'yesno', isSub: true, more: true },
  { key: 'maintainExpiryDates', label: 'Maintain Expiry Date for Batches', type: 'yesno', isDeep: true, more: true, when: 'enableBatches' },
  { section: 'Payroll', key: 'maintainPayroll', label: 'Maintain Payroll', type: 'yesno', more: true },
  { key: 'enablePayrollStatutory', label: 'Enable Payroll Statutory', type: 'yesno', isSub: true, more: true, when: 'maintainPayroll' },
];
/**
 * The Set/Alter rows are ordinary yes/no features whose keys also appear in DETAIL_OPENERS.
 * Renaming such a key in one place alone would leave a row that no longer opens its form.
 */
const RIGHT: FeatureDef[] = [
  { section: 'Taxation', key: 'enableGST', label: 'Enable Goods and Services Tax (GST)', type: 'yesno' },
  { key: 'setAlterGSTDetails', label: 'Set/Alter Company GST Rate and Other Details', type: 'yesno', isSub: true, when: 'enableGST' },
  { key: 'enableTDS', label: 'Enable Tax Deducted at Source (TDS)', type: 'yesno' },
  { key: 'setAlterTDSDetails', label: 'Set/Alter TDS Details', type: 'yesno', isSub: true, when: 'enableTDS' },
  { key: 'enableTCS', label: 'Enable Tax Collected at Source (TCS)', type: 'yesno', more: true },
  { key: 'setAlterTCSDetails', label: 'Set/Alter TCS Details', type: 'yesno', isSub: true, more: true, when: 'enableTCS' },
  { section: 'Others', key: 'enableMultipleAddresses', label: 'Enable multiple addresses', type: 'yesno', more: true },
  { key: 'markModifiedVouchers', label: 'Mark modified vouchers', type: 'yesno', more: true },
];
const TOP: FeatureField = { key: 'showMoreFeatures', label: 'Show more features', type: 'yesno' };

/** Values that decide which rows exist: changing one rebuilds the form. */
const STRUCTURAL = new Set(['showMoreFeatures', 'enableBatches', 'maintainPayroll', 'enableGST', 'enableTDS', 'enableTCS']);

/** The default of every feature: books kept with accounts and bill-wise entry, everything else off. */
export const DEFAULT_FEATURES: Record<string, string> = Object.fromEntries(
  [TOP, ...LEFT, ...RIGHT].map((f) => [f.key, f.key === 'maintainAccounts' || f.key === 'enableBillWiseEntry' || f.key === 'maintainInventory' || f.key === 'integrateAcctsInventory' ? 'Yes' : 'No']),
);

/**
 * Looked up by feature key each time a value is set. Keys without an entry simply change their
 * value.
 */
const DETAIL_OPENERS: Record<string, (onClose?: () => void) => unknown> = {
  setAlterGSTDetails: showGSTDetailsPopup,
  setAlterTDSDetails: showTDSDetailsPopup,
  setAlterTCSDetails: showTCSDetailsPopup,
};

/** The stored features as "Yes"/"No" texts over the defaults. */
export function loadFeatures(): Record<string, string> {
  // Works on a copy, because the form writes into the returned object and DEFAULT_FEATURES must
  // keep its values for the next load.
  const config = { ...DEFAULT_FEATURES };
  try {
    const raw = JSON.parse(window.localStorage.getItem(FEATURES_STORAGE_KEY) || '{}') as Record<string, unknown>;
    // Walking the known keys drops stored entries that are no longer features and leaves newly
    // added ones at their default. Only a real boolean true counts as "Yes": a stored text "Yes"
    // would load as "No". Stored JSON such as null makes the "in" test throw, which also ends in
    // the defaults.
    for (const k of Object.keys(config)) if (k in raw) config[k] = raw[k] === true ? 'Yes' : 'No';
  } catch {
    /* unreadable storage: the defaults */
  }
  return config;
}

/**
 * hlIdx is a position in allEditableFields, not in either column, and the data-idx of a drawn row
 * is the same number. The list, the drawn rows and hlIdx therefore have to be brought up to date
 * together, which rebuildAndRender does.
 */
export interface FeaturesForm {
  config: Record<string, string>;
  allEditableFields: (FeatureField & { col: string })[];
  hlIdx: number;
  popup: Popup;
  buildLeftFields(): FeatureDef[];
  buildRightFields(): FeatureDef[];
  buildAllEditableFields(): (FeatureField & { col: string })[];
  renderColumn(fields: FeatureDef[], col: string): HTMLElement;
  renderFeatures(): void;
  rebuildAndRender(): void;
  highlightRow(): void;
  updateValue(): void;
  showQuitConfirm(): void;
  saveAndClose(): void;
}

/**
 * Opens the popup over a freshly loaded config and returns the form object. Keys and clicks end in
 * set(), which writes to config and then redraws one value or the whole form. Storage is untouched
 * until saveAndClose runs.
 */
export function showCompanyFeatures(): FeaturesForm {
  const config = loadFeatures();
  const popup = openPopup({ id: 'accCompanyFeaturesOverlay', width: 900, title: 'Company Features' });
  const content = h('div', { id: 'accFeaturesContent' });
  popup.body.append(content);
  popup.panel.append(h('div', { class: 'acc-popup-footer', style: 'padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;', text: '↑↓: Move  Space/Enter: Change  Y/N: Set  Ctrl+A: Accept  Esc: Quit' }));
  let confirming = false;
  let closed = false;
  // Tests the current config, so the answer changes while the user edits. With the defaults, one
  // top row, four left rows and two right rows exist, giving indexes 0 to 6.
  const exists = (f: FeatureDef) => (!f.more || config.showMoreFeatures === 'Yes') && (!f.when || config[f.when] === 'Yes');

  const form: FeaturesForm = {
    config,
    allEditableFields: [],
    hlIdx: 0,
    popup,
    buildLeftFields: () => LEFT.filter(exists),
    buildRightFields: () => RIGHT.filter(exists),
    buildAllEditableFields() {
      // Top, left and right are joined into one list, so moving down from the last left row leads
      // to the first right row.
      form.allEditableFields = [{ ...TOP, col: 'top' }, ...form.buildLeftFields().map((f) => ({ ...f, col: 'left' })), ...form.buildRightFields().map((f) => ({ ...f, col: 'right' }))];
      return form.allEditableFields;
    },
    renderColumn(fields, col) {
      const el = h('div', { style: 'flex:1;min-width:0;' });
      let section = '';
      for (const f of fields) {
        const heading = f.section ?? section;
        // A heading is drawn when a row brings a new section text; rows without one fall under the
        // heading above. The row that carries the text must therefore exist whenever other rows of
        // its section do, or they would appear under the previous section.
        if (f.section && f.section !== section) {
          section = heading;
          el.append(h('div', { class: 'acc-feat-section', style: 'font-weight:700;border-bottom:1px solid #333;margin-top:8px;', text: heading }));
        }
        el.append(row(f, col));
      }
      return el;
    },
    renderFeatures() {
      content.replaceChildren(
        row(TOP, 'top'),
        h('div', { style: 'display:flex;gap:28px;margin-top:6px;' }, form.renderColumn(form.buildLeftFields(), 'left'), form.renderColumn(form.buildRightFields(), 'right')),
      );
    },
    rebuildAndRender() {
      // The list is built first because row() looks up its index in it. The clamp keeps hlIdx
      // inside a list that may have become shorter. Clicks are wired after drawing since
      // replaceChildren discards the old rows with their listeners, and the highlight comes last
      // because new rows are drawn without it.
      form.buildAllEditableFields();
      if (form.hlIdx > form.allEditableFields.length - 1) form.hlIdx = form.allEditableFields.length - 1;
      if (form.hlIdx < 0) form.hlIdx = 0;
      form.renderFeatures();
      wireClicks();
      form.highlightRow();
    },
    highlightRow() {
      for (const r of Array.from(content.querySelectorAll<HTMLElement>('.acc-feat-row'))) {
        const on = Number(r.dataset.idx) === form.hlIdx;
        r.classList.toggle('acc-feat-hl', on);
        r.style.background = on ? '#e8e8e8' : '';
        const v = r.querySelector<HTMLElement>('.acc-feat-val');
        if (v) v.style.outline = on ? '1px solid #333' : '';
      }
    },
    updateValue() {
      const f = form.allEditableFields[form.hlIdx];
      // Changes the one value cell in place, which is enough when the set of rows stays the same;
      // the row elements and their click listeners survive.
      const v = content.querySelector<HTMLElement>(`.acc-feat-row[data-idx="${form.hlIdx}"] .acc-feat-val`);
      if (!f || !v) return;
      v.textContent = config[f.key];
      v.style.color = config[f.key] === 'Yes' ? '#111' : '#888';
    },
    showQuitConfirm() {
      // While this flag is set, the form's own key and click handlers return at once, so an answer
      // typed here does not also change a feature.
      confirming = true;
      const overlay = h('div', { id: 'accQuitConfirmOverlay', style: 'position:fixed;inset:0;background:rgba(0,0,0,0.1);z-index:10000;display:flex;align-items:center;justify-content:center;' });
      const yes = h('button', { type: 'button', text: 'Yes' });
      const no = h('button', { type: 'button', text: 'No' });
      overlay.append(h('div', { style: 'background:#fff;border:1px solid #555;padding:14px 22px;text-align:center;' }, h('div', { style: 'font-weight:700;margin-bottom:8px;', text: 'Quit ?' }), yes, ' ', no));
      document.body.append(overlay);
      // Shared ending for keys, buttons and backdrop. "Yes" goes through saveAndClose, so the
      // values are stored just as with Ctrl+A; "No" returns to the form with the edits still in
      // config.
      const done = (save: boolean) => {
        overlay.remove();
        window.removeEventListener('keydown', onKey, true);
        confirming = false;
        if (save) form.saveAndClose();
      };
      const onKey = (e: KeyboardEvent) => {
        // If the question was taken off the page by other means, the next key removes this
        // listener and clears the flag; otherwise the form would stay deaf to input.
        if (!overlay.isConnected) {
          window.removeEventListener('keydown', onKey, true);
          confirming = false;
          return;
        }
        stop(e);
        if (e.key === 'y' || e.key === 'Y' || e.key === 'Enter') done(true);
        else if (e.key === 'n' || e.key === 'N' || e.key === 'Escape') done(false);
      };
      yes.addEventListener('click', () => done(true));
      no.addEventListener('click', () => done(false));
      // Comparing the target limits this to clicks on the backdrop, as clicks inside the box
      // bubble up to the overlay too.
      overlay.addEventListener('click', (e) => e.target === overlay && done(false));
      window.addEventListener('keydown', onKey, true);
    },
    saveAndClose() {
      // A second call does nothing, so the values are written and the popup closed once per form.
      if (closed) return;
      closed = true;
      const stored: Record<string, boolean> = {};
      for (const [k, v] of Object.entries(config)) stored[k] = v === 'Yes';
      try {
        window.localStorage.setItem(FEATURES_STORAGE_KEY, JSON.stringify(stored));
      } catch {
        /* storage refused: nothing kept */
      }
      toast('Company Features saved');
      popup.close();
    },
  };

  function row(f: FeatureField, col: string): HTMLElement {
    // Gives -1 for a field that is not in the current list, so buildAllEditableFields has to run
    // before rows are drawn.
    const idx = form.allEditableFields.findIndex((x) => x.key === f.key);
    const indent = f.isDeep ? 40 : f.isSub ? 20 : 0;
    const value = config[f.key];
    return h(
      'div',
      { class: 'acc-feat-row', 'data-idx': idx, 'data-col': col, 'data-key': f.key, style: `display:flex;gap:6px;padding:1px 4px;cursor:pointer;padding-left:${4 + indent}px;` },
      h('span', { style: 'flex:1;', text: f.label }),
      h('span', { text: ':' }),
      h('span', { class: 'acc-feat-val', style: `min-width:36px;font-weight:600;color:${value === 'Yes' ? '#111' : '#888'};`, text: value }),
    );
  }

  // Acts on the highlighted row. Structural keys rebuild the form, others redraw their value. A
  // detail form opens on the change from "No" to "Yes"; pressing Y on a row already at "Yes" opens
  // nothing.
  function set(value: string): void {
    const f = form.allEditableFields[form.hlIdx];
    if (!f) return;
    const changed = config[f.key] !== value;
    config[f.key] = value;
    if (changed && STRUCTURAL.has(f.key)) form.rebuildAndRender();
    else form.updateValue();
    const opener = DETAIL_OPENERS[f.key];
    if (opener && value === 'Yes' && changed) void opener();
  }

  const flip = () => {
    const f = form.allEditableFields[form.hlIdx];
    if (f) set(config[f.key] === 'Yes' ? 'No' : 'Yes');
  };
  const move = (d: number) => {
    // Stops at both ends of the list instead of wrapping round.
    form.hlIdx = Math.max(0, Math.min(form.allEditableFields.length - 1, form.hlIdx + d));
    form.highlightRow();
  };

  function wireClicks(): void {
    for (const r of Array.from(content.querySelectorAll<HTMLElement>('.acc-feat-row'))) {
      r.addEventListener('click', () => {
        if (confirming || detailOpen()) return;
        // The highlight moves before flip(), because flip() and set() take their field from hlIdx.
        form.hlIdx = Number(r.dataset.idx);
        form.highlightRow();
        flip();
      });
    }
  }

  // Detail forms are recognised by their overlay ids on the page. While one is there, this form
  // leaves keys and clicks alone.
  const detailOpen = () => !!(byId('accGSTDetailsOverlay') || byId('accTDSDetailsOverlay') || byId('accTCSDetailsOverlay'));

  form.rebuildAndRender();
  popup.keys((e) => {
    if (confirming || detailOpen()) return;
    stop(e);
    const k = e.key;
    if (e.ctrlKey && (k === 'a' || k === 'A')) return form.saveAndClose();
    if (k === 'Escape') return form.showQuitConfirm();
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    if (k === 'ArrowDown') move(1);
    else if (k === 'ArrowUp' || k === 'Backspace') move(-1);
    else if (k === ' ') flip();
    else if (k === 'Enter') {
      // The move uses the list as it is after the flip. With the defaults, Enter on enableGST at
      // index 5 turns it to "Yes", the list grows from 7 to 8 rows, and the move to 6 lands on the
      // new setAlterGSTDetails row.
      flip();
      move(1);
    } else if (k === 'y' || k === 'Y' || k === 'n' || k === 'N') {
      set(k.toLowerCase() === 'y' ? 'Yes' : 'No');
      move(1);
    }
  }, window);
  W()._accFeaturesForm = form;
  return form;
}
