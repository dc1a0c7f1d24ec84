// The company's statutory details (GST, TDS, TCS, interest calculation): keyboard-driven forms of labelled
// values in two columns, kept in the books' report settings under one record each.
import { byId, h, invoke, stop, toast, W } from './env.js';
import { openPopup, type Popup } from './popup.js';

/**
 * Everything is held as text, numbers and yes/no answers included: '50000', 'Yes', 'No'.
 */
export type DetailValue = string;
export type DetailRecord = Record<string, DetailValue>;

export interface DetailField {
  key: string;
  label: string;
  type: 'yesno' | 'select' | 'text';
  options?: string[];
  /**
   * Marks a field as subordinate to the one above; it is indented only in members whose `indent`
   * is on.
   */
  isSub?: boolean;
  /**
   * Key of a yes/no field that must be 'Yes' for this one to be shown. Only the GST form honours
   * it.
   */
  dependsOn?: string;
  /**
   * The default, not the current value; what the user has entered lives in the form's `config`.
   */
  value: DetailValue;
}
export interface DetailSection {
  section: string;
}
export type DetailEntry = DetailField | DetailSection;

/**
 * Entries are told apart by the presence of `key`, so a section heading must never be given one.
 */
const isField = (e: DetailEntry): e is DetailField => 'key' in e;

/**
 * In all three builders `more` is spread last, so it can override anything set before it, `value`
 * included.
 */
const yn = (key: string, label: string, value = 'No', more: Partial<DetailField> = {}): DetailField => ({ key, label, type: 'yesno', value, ...more });
/**
 * The first option doubles as the default, so reordering `options` changes what a new record
 * starts with.
 */
const sel = (key: string, label: string, options: string[], more: Partial<DetailField> = {}): DetailField => ({ key, label, type: 'select', options, value: options[0], ...more });
const txt = (key: string, label: string, value = '', more: Partial<DetailField> = {}): DetailField => ({ key, label, type: 'text', value, ...more });

/**
 * Stands above both columns as row 0 of the GST form; its counterpart `GST_BOTTOM` is the last
 * row. Neither belongs to a column list, so code walking the fields has to add them.
 */
export const GST_TOP: DetailField = sel('registrationStatus', 'Registration status', ['Active', 'Inactive', 'Cancelled']);
export const GST_BOTTOM: DetailField = yn('createAnotherRegistration', 'Create another GST Registration for the Company');

export const GST_LEFT: DetailEntry[] = [
  { section: 'GST Registration Details' },
  txt('state', 'State'),
  sel('registrationType', 'Registration type', ['Regular', 'Composition']),
  yn('assesseeOfOtherTerritory', 'Assessee of Other Territory'),
  txt('gstin', 'GSTIN/UIN'),
  sel('periodicityOfGSTR1', 'Periodicity of GSTR-1', ['Monthly', 'Quarterly']),
  { section: 'e-Way Bill' },
  yn('eWayBillApplicable', 'e-Way Bill applicable', 'Yes'),
  txt('eWayBillApplicableFrom', 'Applicable from', '', { isSub: true, dependsOn: 'eWayBillApplicable' }),
  txt('eWayBillThreshold', 'Threshold limit', '50000', { isSub: true, dependsOn: 'eWayBillApplicable' }),
  yn('eWayBillIntrastate', 'Applicable for intrastate', 'Yes', { isSub: true, dependsOn: 'eWayBillApplicable' }),
];
export const GST_RIGHT: DetailEntry[] = [
  { section: 'Tax Liability' },
  yn('liabilityOnAdvanceReceipts', 'Tax liability on advance receipts'),
  yn('liabilityOnReverseCharge', 'Tax liability on reverse charge'),
  { section: 'Others' },
  yn('eInvoiceApplicable', 'e-Invoicing applicable'),
  yn('enableGSTClassifications', 'Enable GST Classifications'),
];

export const TDS_LEFT: DetailEntry[] = [
  { section: 'Deductor Details' },
  txt('tanRegistrationNumber', 'TAN registration number'),
  txt('tan', 'Tax deduction and collection account number (TAN)'),
  sel('deductorType', 'Deductor type', ['Others', 'Government']),
  txt('deductorBranch', 'Deductor branch/division'),
  { section: 'Person Responsible' },
  txt('responsibleName', 'Name'),
  txt('responsibleDesignation', 'Designation'),
];
export const TDS_RIGHT: DetailEntry[] = [
  { section: 'Options' },
  yn('ignoreExemptionLimit', 'Ignore IT exemption limit for TDS deduction'),
  yn('tdsForStockItems', 'Activate TDS for stock items'),
];

export const TCS_LEFT: DetailEntry[] = [
  { section: 'Collector Details' },
  txt('tan', 'Tax deduction and collection account number (TAN)'),
  sel('collectorType', 'Collector type', ['Others', 'Government']),
  txt('collectorBranch', 'Collector branch/division'),
];
export const TCS_RIGHT: DetailEntry[] = [
  { section: 'Person Responsible' },
  txt('responsibleName', 'Name'),
  txt('responsibleDesignation', 'Designation'),
  yn('ignoreTCSLimit', 'Ignore TCS threshold limit'),
];

export const INTEREST_LEFT: DetailEntry[] = [
  { section: 'Interest Rate' },
  txt('rate', 'Rate (%)', '18'),
  sel('per', 'Per', ['365 Days', '30 Days', 'Calendar Month', 'Calendar Year']),
  sel('on', 'On', ['All Balances', 'Credit Balances Only', 'Debit Balances Only']),
  sel('rounding', 'Rounding', ['Not Applicable', 'Normal Rounding', 'Upward Rounding', 'Downward Rounding'], { isSub: true }),
];
export const INTEREST_RIGHT: DetailEntry[] = [
  { section: 'Calculation' },
  yn('calculateBillWise', 'Calculate bill-wise', 'Yes'),
  yn('includeTransactionDate', 'Include transaction date', 'No', { isSub: true }),
  txt('gracePeriodDays', 'Grace period (days)', '0'),
];

/** How the members of the family differ. */
interface Member {
  title: string;
  /**
   * Used for two page-wide names: the plain one gets the live record on closing, and the one
   * prefixed with `_acc_` keeps a copy that `loadRecord` can fall back on.
   */
  record: string;
  reportType: string;
  rowClass: string;
  valClass: string;
  overlayId: string;
  selectId: string;
  contentId: string;
  scroll: boolean;
  indent: boolean;
  /**
   * Turns on the top and bottom rows, the hiding of dependent fields, and storing typed text when
   * the input loses focus.
   */
  gst: boolean;
  left: DetailEntry[];
  right: DetailEntry[];
}

const MEMBERS: Record<'gst' | 'tds' | 'tcs' | 'interest', Member> = {
  gst: { title: 'Company GST Details', record: 'gstConfig', reportType: 'company_gst', rowClass: 'gst-field-row', valClass: 'gst-field-val', overlayId: 'accGSTDetailsOverlay', selectId: 'accGSTSelectOverlay', contentId: 'accGSTDetailsContent', scroll: true, indent: true, gst: true, left: GST_LEFT, right: GST_RIGHT },
  tds: { title: 'TDS Details', record: 'tdsConfig', reportType: 'company_tds', rowClass: 'tds-field-row', valClass: 'tds-field-val', overlayId: 'accTDSDetailsOverlay', selectId: 'accTDSSelectOverlay', contentId: 'accTDSDetailsContent', scroll: true, indent: false, gst: false, left: TDS_LEFT, right: TDS_RIGHT },
  tcs: { title: 'TCS Details', record: 'tcsConfig', reportType: 'company_tcs', rowClass: 'tcs-field-row', valClass: 'tcs-field-val', overlayId: 'accTCSDetailsOverlay', selectId: 'accTCSSelectOverlay', contentId: 'accTCSDetailsContent', scroll: false, indent: false, gst: false, left: TCS_LEFT, right: TCS_RIGHT },
  interest: { title: 'Interest Calculation', record: 'interestConfig', reportType: 'company_interest', rowClass: 'int-field-row', valClass: 'int-field-val', overlayId: 'accInterestDetailsOverlay', selectId: 'accIntSelectOverlay', contentId: 'accInterestDetailsContent', scroll: false, indent: true, gst: false, left: INTEREST_LEFT, right: INTEREST_RIGHT },
};

/** Every field of a member with its default value. */
export function defaultsOf(kind: keyof typeof MEMBERS): DetailRecord {
  const m = MEMBERS[kind];
  const out: DetailRecord = {};
  // Dependent fields are included whether shown or not, so hiding them never removes their values
  // from the record.
  for (const f of [...(m.gst ? [GST_TOP] : []), ...m.left, ...m.right, ...(m.gst ? [GST_BOTTOM] : [])]) if (isField(f)) out[f.key] = f.value;
  return out;
}

/**
 * Starts from the defaults and lays the stored values over them, so a field added later still has
 * a value in an older record.
 */
async function loadRecord(kind: keyof typeof MEMBERS): Promise<DetailRecord> {
  const m = MEMBERS[kind];
  const w = W();
  const base = defaultsOf(kind);
  const answer = await invoke<Record<string, unknown>>('accounting:get-report-config', { reportType: m.reportType });
  // When the channel fails or holds no object, the copy left on the page by `storeRecord` is used,
  // and after that an empty record.
  const stored = answer.success && answer.data && typeof answer.data === 'object' ? answer.data : w[`_acc_${m.record}`] ?? {};
  // Skips keys that are not fields of this member, as well as null values, and makes the rest
  // text: a stored 18 becomes '18'.
  for (const [k, v] of Object.entries(stored as Record<string, unknown>)) if (k in base && v !== null && v !== undefined) base[k] = String(v);
  return base;
}

async function storeRecord(kind: keyof typeof MEMBERS, record: DetailRecord): Promise<void> {
  const m = MEMBERS[kind];
  // Written before the request, so the values can be found again on this page even if saving
  // fails.
  W()[`_acc_${m.record}`] = { ...record };
  const answer = await invoke('accounting:set-report-config', { reportType: m.reportType, config: record });
  // The pattern matches the message `invoke` gives when there is no bridge. That case stays
  // silent; rewording the message there would make it show as an error here.
  if (!answer.success && !/desktop bridge/.test(String(answer.error))) toast(`Could not save ${m.title}: ${answer.error}`, true);
}

/** One open form of the family. */
export interface DetailForm {
  config: DetailRecord;
  /**
   * The fields on screen in keyboard order. A field's position here equals `data-idx` on its row,
   * and both must be rebuilt together.
   */
  allFields: DetailField[];
  hlIdx: number;
  popup: Popup;
  renderColumn(entries: DetailEntry[], startIdx: number): HTMLElement;
  highlightRow(): void;
  updateValue(): void;
  toggleField(): void;
  showTextInput(field: DetailField, onDone: () => void): void;
  showSelectOptions(field: DetailField, onDone: () => void): void;
  saveAndClose(): void;
  buildAllFields(): DetailField[];
  rebuildAndRender(): void;
}

/**
 * Builds the form around `config`, which is changed in place as the user works and written out
 * only by `saveAndClose`.
 */
function openDetailForm(kind: keyof typeof MEMBERS, config: DetailRecord, onClose?: () => void): DetailForm {
  const m = MEMBERS[kind];
  const popup = openPopup({ id: m.overlayId, width: 860, title: m.title });
  const content = h('div', { id: m.contentId, style: 'display:flex;gap:24px;flex-direction:column;' });
  popup.body.append(content);
  popup.panel.append(h('div', { class: 'acc-popup-footer', style: 'padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;', text: '↑↓: Move  Space/Enter: Change  Y/N: Set  Esc/Ctrl+A: Accept' }));
  // Set while the inline text field is open. Its `end` closes the field without storing the typed
  // text.
  let editing: { end: () => void } | null = null;
  let selectOpen = false;
  let closed = false;

  const present = (f: DetailField) => !f.dependsOn || config[f.dependsOn] === 'Yes';
  // The diamond is for display only: `config` holds 'Active' while the row shows '♦ Active'.
  const shownValue = (f: DetailField) => {
    const v = config[f.key] ?? '';
    return f.type === 'select' ? (v ? `♦ ${v}` : '') : v;
  };

  const form: DetailForm = {
    config,
    allFields: [],
    hlIdx: 0,
    popup,
    // The order of top, left, right and bottom has to match the numbers that `draw` and
    // `renderColumn` put on the rows.
    buildAllFields() {
      const fields = [...m.left, ...m.right].filter(isField).filter((f) => !m.gst || present(f));
      form.allFields = m.gst ? [GST_TOP, ...fields, GST_BOTTOM] : fields;
      return form.allFields;
    },
    renderColumn(entries, startIdx) {
      const col = h('div', { style: 'flex:1;min-width:0;' });
      let n = startIdx;
      let first = true;
      for (const e of entries) {
        if (!isField(e)) {
          col.append(h('div', { style: `font-weight:700;text-decoration:underline;${m.gst && !first ? 'margin-top:10px;' : ''}`, text: e.section }));
          first = false;
          continue;
        }
        if (m.gst && !present(e)) continue;
        // GST rows are counted from `startIdx`, skipping hidden fields. Other members look the
        // position up by key, so for them `startIdx` has no effect and keys must be unique across
        // both columns.
        const idx = m.gst ? n++ : form.allFields.findIndex((f) => f.key === e.key);
        col.append(row(e, idx));
      }
      return col;
    },
    // Restyles every row from `hlIdx`, so moving the highlight means changing the index and then
    // calling this.
    highlightRow() {
      for (const r of Array.from(content.querySelectorAll<HTMLElement>(`.${m.rowClass}`))) {
        const on = Number(r.dataset.idx) === form.hlIdx;
        r.classList.toggle('acc-dt-hl', on);
        r.style.background = on ? '#e8e8e8' : '';
        const val = r.querySelector<HTMLElement>(`.${m.valClass}`);
        if (val) val.style.outline = on ? '1px solid #333' : '';
        if (on && m.scroll && typeof r.scrollIntoView === 'function') r.scrollIntoView({ block: 'nearest' });
      }
    },
    updateValue() {
      const f = form.allFields[form.hlIdx];
      const val = content.querySelector<HTMLElement>(`.${m.rowClass}[data-idx="${form.hlIdx}"] .${m.valClass}`);
      if (f && val) val.textContent = shownValue(f);
    },
    // Acts on the highlighted field. A yes/no value flips and the highlight stays; the other two
    // types open an editor and pass `next`, which moves on once a value is taken.
    toggleField() {
      const f = form.allFields[form.hlIdx];
      if (!f) return;
      if (f.type === 'yesno') {
        config[f.key] = config[f.key] === 'Yes' ? 'No' : 'Yes';
        // The rows that depend on this answer appear or vanish and shift the numbers of those
        // after them, so updating one cell is not enough.
        if (m.gst && f.key === 'eWayBillApplicable') form.rebuildAndRender();
        else form.updateValue();
      } else if (f.type === 'select') form.showSelectOptions(f, next);
      else form.showTextInput(f, next);
    },
    // Replaces the value cell of the highlighted row with an input, so `hlIdx` must already point
    // at `field`.
    showTextInput(field, onDone) {
      const val = content.querySelector<HTMLElement>(`.${m.rowClass}[data-idx="${form.hlIdx}"] .${m.valClass}`);
      if (!val) return;
      const input = h('input', { type: 'text', class: 'acc-dt-input', style: 'font:inherit;width:100%;' });
      input.value = config[field.key] ?? '';
      val.replaceChildren(input);
      let ended = false;
      const end = (store: boolean) => {
        // Enter, the delayed blur check and `saveAndClose` can all come here; only the first one
        // counts.
        if (ended) return;
        ended = true;
        window.removeEventListener('keydown', onKey, true);
        // Cleared before `onDone`, so the form's own keys work again by the time the highlight
        // moves.
        editing = null;
        if (store) config[field.key] = input.value;
        val.replaceChildren(shownValue(field));
        if (store) onDone();
      };
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Enter') {
          stop(e);
          end(true);
        } else if (e.key === 'Escape') {
          stop(e);
          end(false);
        } else e.stopImmediatePropagation();
      };
      window.addEventListener('keydown', onKey, true);
      if (m.gst) {
        input.addEventListener('blur', () => {
          // Waits 100 ms and stores only if the focus has not come back to the input by then.
          setTimeout(() => {
            if (!ended && document.activeElement !== input) end(true);
          }, 100);
        });
      }
      editing = { end: () => end(false) };
      input.focus();
      input.select();
    },
    // Opens the options in a second popup over the form. `selectOpen` keeps the form's keys and
    // row clicks quiet until a choice or Escape.
    showSelectOptions(field, onDone) {
      selectOpen = true;
      const options = field.options ?? [];
      // A value that is not among the options gives -1, which is raised to 0 so that the first one
      // is marked.
      let at = Math.max(0, options.indexOf(config[field.key]));
      const list = openPopup({ id: m.selectId, width: 280, title: field.label, z: 10001, dim: 0.1 });
      const items = options.map((o, i) =>
        h('div', { class: 'acc-dt-option', 'data-idx': i, style: 'padding:3px 8px;cursor:pointer;', text: o }),
      );
      const mark = () => items.forEach((el, i) => (el.style.background = i === at ? '#e8b85c' : ''));
      const choose = (i: number) => {
        config[field.key] = options[i];
        // The flag is reset and the list closed before `onDone`, so the form is back in charge
        // when the highlight moves.
        selectOpen = false;
        list.close();
        form.updateValue();
        onDone();
      };
      items.forEach((el, i) => el.addEventListener('click', () => choose(i)));
      list.body.append(...items);
      mark();
      list.keys((e) => {
        stop(e);
        // The mark stops at the ends and does not wrap: with four options, Down on index 3 gives
        // min(3, 4) = 3.
        if (e.key === 'ArrowDown') at = Math.min(options.length - 1, at + 1);
        else if (e.key === 'ArrowUp') at = Math.max(0, at - 1);
        else if (e.key === 'Enter' || e.key === ' ') return choose(at);
        else if (e.key === 'Escape') {
          selectOpen = false;
          list.close();
          return;
        }
        mark();
      }, window);
    },
    // Closes the popup at once and saves in the background. `onClose` runs after the save has
    // ended, whether or not it succeeded.
    saveAndClose() {
      if (closed) return;
      closed = true;
      editing?.end();
      W()[m.record] = config;
      popup.close();
      void storeRecord(kind, config).finally(() => onClose?.());
    },
    rebuildAndRender() {
      form.buildAllFields();
      // Keeps the highlight inside a list that may have shrunk: index 14 of 15 rows becomes 11
      // when only 12 remain.
      form.hlIdx = Math.max(0, Math.min(form.hlIdx, form.allFields.length - 1));
      draw();
    },
  };

  function next(): void {
    form.hlIdx = Math.min(form.allFields.length - 1, form.hlIdx + 1);
    form.highlightRow();
  }

  function row(f: DetailField, idx: number): HTMLElement {
    const r = h(
      'div',
      { class: m.rowClass, 'data-idx': idx, 'data-key': f.key, style: `display:flex;gap:6px;padding:1px 4px;cursor:pointer;${m.indent && f.isSub ? 'padding-left:22px;' : ''}` },
      h('span', { style: 'flex:1;', text: f.label }),
      h('span', { text: ':' }),
      h('span', { class: m.valClass, style: 'min-width:140px;font-weight:600;', text: shownValue(f) }),
    );
    return r;
  }

  // Needed after every `draw`, because the rows are new elements without listeners.
  function wireClicks(): void {
    for (const r of Array.from(content.querySelectorAll<HTMLElement>(`.${m.rowClass}`))) {
      r.addEventListener('click', () => {
        if (editing || selectOpen) return;
        form.hlIdx = Number(r.dataset.idx);
        form.highlightRow();
        form.toggleField();
      });
    }
  }

  function draw(): void {
    const parts: HTMLElement[] = [];
    if (m.gst) parts.push(row(GST_TOP, 0));
    // Where the right column starts in the GST form: with e-Way Bill on 'Yes' the left has 9
    // visible fields, so 1 + 9 = 10; on 'No' it has 6, so 7.
    const leftCount = m.gst ? 1 + m.left.filter(isField).filter(present).length : 0;
    parts.push(h('div', { style: 'display:flex;gap:24px;' }, form.renderColumn(m.left, 1), form.renderColumn(m.right, leftCount)));
    if (m.gst) parts.push(row(GST_BOTTOM, form.allFields.length - 1));
    content.replaceChildren(...parts);
    wireClicks();
    form.highlightRow();
  }

  // Has to come before the first `draw`, which takes row numbers from `allFields`.
  form.buildAllFields();
  draw();

  popup.keys((e) => {
    // The inline text field and the list of options take the keys while they are open.
    if (editing || selectOpen || byId(m.selectId)) return;
    // Stops every key, even those not handled below, so the page behind the form does not react to
    // them.
    stop(e);
    const f = form.allFields[form.hlIdx];
    const k = e.key;
    // Both ways out save; the form has no key that discards changes.
    if (k === 'Escape' || (e.ctrlKey && (k === 'a' || k === 'A'))) return form.saveAndClose();
    if (e.ctrlKey || e.altKey || e.metaKey) return;
    if (k === 'ArrowDown') next();
    else if (k === 'ArrowUp' || k === 'Backspace') {
      form.hlIdx = Math.max(0, form.hlIdx - 1);
      form.highlightRow();
    } else if (k === 'Enter') {
      // Enter answers and moves on in one step, while Space only flips the value. For other types
      // the move happens when their editor finishes.
      if (f?.type === 'yesno') {
        form.toggleField();
        next();
      } else form.toggleField();
    } else if (k === ' ') form.toggleField();
    else if ((k === 'y' || k === 'Y' || k === 'n' || k === 'N') && f?.type === 'yesno') {
      const value = k.toLowerCase() === 'y' ? 'Yes' : 'No';
      // Compared before the new value is written, since afterwards the two would always be equal
      // and the rows would never be rebuilt.
      const rebuild = m.gst && f.key === 'eWayBillApplicable' && config[f.key] !== value;
      config[f.key] = value;
      if (rebuild) form.rebuildAndRender();
      else form.updateValue();
      // Runs on the rebuilt list: from row 6, Y leads to row 7 'Applicable from', while N leads to
      // row 7 'Tax liability on advance receipts'.
      next();
    }
  }, window);
  W()[`_accOpenDetailForm`] = form;
  return form;
}

/**
 * The record is read before the popup opens. The promise resolves with the open form, not on
 * closing; `onClose` tells the caller about that.
 */
async function openKind(kind: keyof typeof MEMBERS, onClose?: () => void): Promise<DetailForm> {
  return openDetailForm(kind, await loadRecord(kind), onClose);
}

export const showGSTDetailsPopup = (onClose?: () => void): Promise<DetailForm> => openKind('gst', onClose);
export const showTDSDetailsPopup = (onClose?: () => void): Promise<DetailForm> => openKind('tds', onClose);
export const showTCSDetailsPopup = (onClose?: () => void): Promise<DetailForm> => openKind('tcs', onClose);
export const showInterestCalculationPopup = (onClose?: () => void): Promise<DetailForm> => openKind('interest', onClose);
