// Configuration of the workspace: the balance sheet and group summary panels (kept in the books' report
// settings) and the F12 inline panel of the current view (kept in the page's local storage).
import { byId, h, invoke, stop, toast, W } from './env.js';
import { openPopup } from './popup.js';

// ── Report configuration panels ──

export interface CfgField {
  /**
   * Names the setting in the panel's config object and in the stored report settings; "needs"
   * refers to this name as well.
   */
  key: string;
  label: string;
  type: 'yesno' | 'select';
  options?: string[];
  isSub?: boolean;
  /** The field can be changed only while this yes/no field is "Yes". */
  needs?: string;
  /**
   * The starting value. Edits go to the panel's config object and never back into the field, so
   * the shared field lists below stay the same from one opening to the next.
   */
  value: string;
}

/**
 * "more" is spread last, so whatever it holds wins over the values set here.
 */
const yes = (key: string, label: string, value = 'No', more: Partial<CfgField> = {}): CfgField => ({ key, label, type: 'yesno', value, ...more });
/**
 * The first option becomes the default, so reordering the options changes what a report starts
 * with.
 */
const pick = (key: string, label: string, options: string[], more: Partial<CfgField> = {}): CfgField => ({ key, label, type: 'select', options, value: options[0], ...more });

/**
 * Fields with "needs" remain visible when their condition fails; they are greyed out and skipped.
 * The field they depend on need not be the row directly above: showGoodsInTransit is at index 8,
 * while showStockDetails is at index 4.
 */
export const BALANCE_SHEET_FIELDS: CfgField[] = [
  pick('format', 'Format of report', ['Detailed', 'Condensed']),
  yes('showVerticalBalanceSheet', 'Show Vertical Balance Sheet'),
  yes('showPercentages', 'Show Percentages'),
  yes('showWorkingCapital', 'Show Working Capital Figures'),
  yes('showStockDetails', 'Show Stock Details', 'Yes'),
  pick('stockValuation', 'Method of stock valuation', ['Default', 'Average Cost', 'Last Purchase Cost', 'Standard Cost'], { isSub: true, needs: 'showStockDetails' }),
  pick('scaleFactor', 'Scale factor', ['Default', 'Thousands', 'Lakhs', 'Crores']),
  yes('showOpeningBalance', 'Show Opening Balance'),
  yes('showGoodsInTransit', 'Show Goods in Transit', 'No', { isSub: true, needs: 'showStockDetails' }),
];

export const GROUP_SUMMARY_FIELDS: CfgField[] = [
  pick('format', 'Format of report', ['Detailed', 'Condensed']),
  yes('showOpeningBalance', 'Show Opening Balance'),
  yes('showTransactions', 'Show Transactions', 'Yes'),
  yes('showDebitCreditSeparately', 'Show Debit and Credit separately', 'No', { isSub: true, needs: 'showTransactions' }),
  yes('showClosingBalance', 'Show Closing Balance', 'Yes'),
  pick('sortingMethod', 'Sorting method', ['Default', 'Alphabetical (a to z)', 'Alphabetical (z to a)', 'Amount (decreasing)', 'Amount (increasing)']),
  yes('showZeroBalances', 'Show ledgers with zero balance'),
  pick('scaleFactor', 'Scale factor', ['Default', 'Thousands', 'Lakhs', 'Crores']),
];

/**
 * reportType selects the settings that are read and written, and also forms the name of the window
 * property that receives the result on closing.
 */
interface PanelSpec {
  reportType: string;
  title: string;
  panelId: string;
  contentId: string;
  fields: CfgField[];
}

/**
 * config holds the live values and hlIdx the highlighted position in fields. Code that changes
 * either one directly has to call refresh() to make it visible.
 */
export interface ConfigPanel {
  config: Record<string, string>;
  fields: CfgField[];
  hlIdx: number;
  renderConfig(): void;
  refresh(): void;
  toggleField(): void;
  isFieldEnabled(field: CfgField): boolean;
  getNextEnabledIdx(index: number, direction: 1 | -1): number;
  closeConfig(): void;
}

/**
 * Starts from the field defaults, lays the stored settings over them and then opens the popup.
 * Because the settings are awaited first, the panel is never drawn with defaults that change a
 * moment later, and callers receive it through a promise.
 */
async function openConfigPanel(spec: PanelSpec, onClose?: (config: Record<string, string>) => void): Promise<ConfigPanel> {
  const config: Record<string, string> = Object.fromEntries(spec.fields.map((f) => [f.key, f.value]));
  const answer = await invoke<Record<string, unknown>>('accounting:get-report-config', { reportType: spec.reportType });
  // Takes over known keys with text values; the rest of the answer is ignored. If the request does
  // not succeed, the defaults stand. A text is not compared with the field's options here, and
  // toggleField copes with one that is not among them.
  if (answer.success && answer.data) for (const [k, v] of Object.entries(answer.data)) if (k in config && typeof v === 'string') config[k] = v;
  const popup = openPopup({ id: spec.panelId, width: 520, title: `Configuration: ${spec.title}` });
  const content = h('div', { id: spec.contentId });
  popup.body.append(content);
  popup.panel.append(h('div', { class: 'acc-popup-footer', style: 'padding:6px 12px;border-top:1px solid #ddd;color:#666;font-size:12px;', text: '↑↓/Enter: Move  Space: Change  Y/N: Set  Esc/F12/Ctrl+A: Close' }));
  let closed = false;

  const panel: ConfigPanel = {
    config,
    fields: spec.fields,
    hlIdx: 0,
    isFieldEnabled: (f) => !f.needs || config[f.needs] === 'Yes',
    getNextEnabledIdx(index, direction) {
      // The search starts beside the given index, not on it. In the balance sheet with
      // showStockDetails at "No", moving down from index 4 skips stockValuation at 5 and returns
      // 6. From 7, the disabled field at 8 is the last one, so 7 comes back.
      for (let i = index + direction; i >= 0 && i < spec.fields.length; i += direction) if (panel.isFieldEnabled(spec.fields[i])) return i;
      // No enabled field further on: the highlight stays.
      return index;
    },
    renderConfig() {
      // Draws the rows without click listeners. refresh() adds them, so it is the method to call
      // after a change.
      content.replaceChildren(
        ...spec.fields.map((f, i) => {
          const on = panel.isFieldEnabled(f);
          const v = config[f.key];
          const hl = i === panel.hlIdx;
          return h(
            'div',
            { class: 'acc-cfg-row', 'data-idx': i, 'data-key': f.key, 'data-enabled': on ? '1' : '0', style: `display:flex;gap:6px;padding:1px 4px;cursor:${on ? 'pointer' : 'default'};${f.isSub ? 'padding-left:24px;' : ''}${hl ? 'background:#e8e8e8;' : ''}` },
            h('span', { style: `flex:1;color:${on ? '#111' : '#bbb'};`, text: f.label }),
            h('span', { text: ':' }),
            h('span', { class: 'acc-cfg-val', style: `min-width:120px;font-weight:600;color:${!on ? '#bbb' : f.type === 'select' || v === 'Yes' ? '#111' : '#888'};${hl ? 'outline:1px solid #333;' : ''}`, text: v }),
          );
        }),
      );
    },
    // Each drawing creates new row elements, so the listeners are attached again every time. A
    // click on a disabled row is ignored and leaves the highlight where it was.
    refresh() {
      panel.renderConfig();
      for (const r of Array.from(content.querySelectorAll<HTMLElement>('.acc-cfg-row'))) {
        r.addEventListener('click', () => {
          const i = Number(r.dataset.idx);
          if (!panel.isFieldEnabled(spec.fields[i])) return;
          panel.hlIdx = i;
          panel.toggleField();
        });
      }
    },
    toggleField() {
      const f = spec.fields[panel.hlIdx];
      if (!f || !panel.isFieldEnabled(f)) return;
      if (f.type === 'yesno') config[f.key] = config[f.key] === 'Yes' ? 'No' : 'Yes';
      else {
        const opts = f.options ?? [];
        const at = opts.indexOf(config[f.key]);
        // Steps to the next option and wraps round: with four options, index 3 gives (3 + 1) % 4 =
        // 0. A stored text that is not an option starts again at the first.
        config[f.key] = at < 0 ? opts[0] : opts[(at + 1) % opts.length];
      }
      // A full redraw is needed because this value may enable or disable other rows.
      panel.refresh();
    },
    closeConfig() {
      // There is no way out that discards edits: Escape, F12 and Ctrl+A all come here and save.
      // The guard keeps a repeated call from saving and reporting twice.
      if (closed) return;
      closed = true;
      popup.close();
      // The save is not awaited. The window copy and onClose follow at once with the new values,
      // before it is known whether they were stored. A failure is shown as a toast unless its text
      // mentions the desktop bridge.
      void invoke('accounting:set-report-config', { reportType: spec.reportType, config }).then((r) => {
        if (!r.success && !/desktop bridge/.test(String(r.error))) toast(`Could not save the configuration: ${r.error}`, true);
      });
      // A copy is put on the window, while onClose receives the panel's own config object.
      W()[`_acc_${spec.reportType}_config`] = { ...config };
      onClose?.(config);
    },
  };

  // getNextEnabledIdx never tests the index it is given, so the first field is checked separately.
  if (!panel.isFieldEnabled(spec.fields[0])) panel.hlIdx = panel.getNextEnabledIdx(0, 1);
  panel.refresh();
  popup.keys((e) => {
    // Stops every key, including those the panel does not use, from reaching listeners further
    // along. The default action is prevented just for keys handled below.
    e.stopImmediatePropagation();
    const k = e.key;
    const f = spec.fields[panel.hlIdx];
    if (k === 'Escape' || k === 'F12' || (e.ctrlKey && (k === 'a' || k === 'A'))) {
      e.preventDefault();
      return panel.closeConfig();
    }
    if (k === 'ArrowDown' || k === 'Enter' || k === 'ArrowUp') {
      e.preventDefault();
      panel.hlIdx = panel.getNextEnabledIdx(panel.hlIdx, k === 'ArrowUp' ? -1 : 1);
      return panel.refresh();
    }
    if (k === ' ') {
      e.preventDefault();
      return panel.toggleField();
    }
    if ((k === 'y' || k === 'Y' || k === 'n' || k === 'N') && f && f.type === 'yesno' && panel.isFieldEnabled(f)) {
      e.preventDefault();
      // The value is written before the next field is looked up, because it decides what is
      // enabled. N on showStockDetails at index 4 moves to 6, whereas Y moves to 5.
      config[f.key] = k.toLowerCase() === 'y' ? 'Yes' : 'No';
      panel.hlIdx = panel.getNextEnabledIdx(panel.hlIdx, 1);
      panel.refresh();
    }
  }, window);
  return panel;
}

export const showBalanceSheetConfiguration = (onClose?: (c: Record<string, string>) => void): Promise<ConfigPanel> =>
  openConfigPanel({ reportType: 'balance_sheet', title: 'Balance Sheet', panelId: 'accBsConfigPanel', contentId: 'accBsConfigContent', fields: BALANCE_SHEET_FIELDS }, onClose);

export const showGroupSummaryConfiguration = (onClose?: (c: Record<string, string>) => void): Promise<ConfigPanel> =>
  openConfigPanel({ reportType: 'group_summary', title: 'Group Summary', panelId: 'accGroupSummaryConfigPanel', contentId: 'accGroupSummaryConfigContent', fields: GROUP_SUMMARY_FIELDS }, onClose);

// ── F12 inline configuration ──

export interface F12Field {
  key: string;
  label: string;
  type: 'select' | 'bool';
  options?: string[];
  /**
   * A boolean for "bool" fields and one of the options for "select" fields. Unlike CfgField, this
   * is the live value that the inline panel edits.
   */
  value: string | boolean;
}

export const F12_STORAGE_KEY = 'accF12Config';

/** The options of the gateway: which side panels the workspace shows. */
function gatewayFields(): F12Field[] {
  // Builds new objects on each call, so a caller may change them without affecting the defaults.
  return [
    { key: 'showInfoPanel', label: 'Show company and period panel', type: 'bool', value: true },
    { key: 'showKeyButtons', label: 'Show function key buttons', type: 'bool', value: true },
    { key: 'menuCase', label: 'Menu titles', type: 'select', options: ['As typed', 'Capitals'], value: 'As typed' },
  ];
}

/**
 * Returns a complete set of values: each starts at its default and is replaced only by a stored
 * value of the right type.
 */
export function loadF12Values(): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = Object.fromEntries(gatewayFields().map((f) => [f.key, f.value]));
  try {
    const raw = JSON.parse(window.localStorage.getItem(F12_STORAGE_KEY) || '{}') as Record<string, unknown>;
    for (const f of gatewayFields()) {
      const v = raw[f.key];
      if (f.type === 'bool' && typeof v === 'boolean') out[f.key] = v;
      // A text that is no longer among the options is passed over and the default kept, so the
      // result can be shown and cycled without further checks.
      if (f.type === 'select' && typeof v === 'string' && f.options!.includes(v)) out[f.key] = v;
    }
  } catch {
    /* unreadable: the defaults */
  }
  return out;
}

/** Puts the stored options on the page's gateway. */
export function applyF12Values(values = loadF12Values()): void {
  const left = document.querySelector<HTMLElement>('.acc-gw-left');
  const right = document.querySelector<HTMLElement>('.acc-gw-right');
  // Only an explicit false hides a panel; a missing value leaves it visible. The empty text
  // removes the inline style and lets the stylesheet decide. Elements that are not on the page are
  // skipped.
  if (left) left.style.display = values.showInfoPanel === false ? 'none' : '';
  if (right) right.style.display = values.showKeyButtons === false ? 'none' : '';
  byId('accGwRoot')?.classList.toggle('acc-gw-caps', values.menuCase === 'Capitals');
}

export interface F12Panel {
  fields: F12Field[];
  hlIdx: number;
  render(): void;
  toggleField(index: number): void;
  save(): void;
  close(): void;
}

/** F12 over a report opens that report's panel; anywhere else the inline panel of the workspace. */
export function showF12Config(): unknown {
  // The open report is recognised by its element id. The balance sheet is tested first, so it wins
  // if a drill-down element is on the page as well.
  if (byId('accBalanceSheet')) return showBalanceSheetConfiguration();
  if (byId('accBsDrill') || byId('accPlDrill')) return showGroupSummaryConfiguration();
  return showF12Inline();
}

export function showF12Inline(): F12Panel {
  // A box that is still open is replaced and its unsaved edits are lost. Its key listener is still
  // registered at this point; on the next key it finds its box gone and removes itself.
  byId('accF12ConfigInline')?.remove();
  const values = loadF12Values();
  // Edits stay in these field objects until save(), so closing with Escape or F12 drops them.
  const fields = gatewayFields().map((f) => ({ ...f, value: values[f.key] }));
  const box = h('div', {
    id: 'accF12ConfigInline',
    style: 'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);width:450px;background:#fff;border:1px solid #555;box-shadow:0 8px 30px rgba(0,0,0,.35);z-index:9999;font:13px/1.4 system-ui,sans-serif;',
  });
  // Leaves 180 pixels of the window for the rest of the box but never goes below 120: a height of
  // 600 gives 420, and a height of 250 gives 120 instead of 70.
  const body = h('div', { class: 'acc-f12-body', style: `overflow:auto;max-height:${Math.max(120, window.innerHeight - 180)}px;` });
  box.append(
    h('div', { style: 'background:#f3d34a;color:#111;font-weight:700;padding:5px 10px;', text: 'F12 : Configure' }),
    body,
    h('div', { style: 'display:flex;justify-content:space-between;padding:5px 10px;border-top:1px solid #ddd;color:#555;font-size:11px;' }, h('span', { text: '↑↓:Select  Enter:Toggle  Y/N:Set' }), h('span', { text: 'Ctrl+A:Accept  Esc:Close' })),
  );
  document.body.append(box);

  const panel: F12Panel = {
    fields,
    hlIdx: 0,
    render() {
      body.replaceChildren(
        ...fields.map((f, i) => {
          const on = i === panel.hlIdx;
          const r = h(
            'div',
            { class: 'acc-f12-row', 'data-idx': i, style: `display:flex;justify-content:space-between;padding:3px 10px;cursor:pointer;${on ? 'background:#000;color:#fff;' : ''}` },
            h('span', { text: f.label }),
            h('span', { class: 'acc-f12-val', style: 'font-weight:600;', text: f.type === 'select' ? String(f.value) : f.value ? 'Yes' : 'No' }),
          );
          r.addEventListener('click', () => {
            // Set before toggling, because toggleField redraws and the highlight is taken from
            // hlIdx.
            panel.hlIdx = i;
            panel.toggleField(i);
          });
          return r;
        }),
      );
    },
    toggleField(index) {
      const f = fields[index];
      if (!f) return;
      if (f.type === 'select') {
        const opts = f.options ?? [];
        // An unknown value has index -1, so the sum is 0 and the first option is chosen. With two
        // options, the second gives (1 + 1) % 2 = 0 and returns to the first.
        f.value = opts[(opts.indexOf(String(f.value)) + 1) % opts.length];
      } else f.value = !f.value;
      panel.render();
    },
    save() {
      const stored: Record<string, string | boolean> = {};
      for (const f of fields) stored[f.key] = f.value;
      try {
        window.localStorage.setItem(F12_STORAGE_KEY, JSON.stringify(stored));
      } catch {
        /* storage refused */
      }
      // Applied from the panel's own values rather than read back, so the page changes even when
      // storage refused the write.
      applyF12Values(stored);
      toast('Configuration saved');
      panel.close();
    },
    close() {
      box.remove();
      // The capture flag must be the same as when the listener was added, or the browser would not
      // find it and the keys would stay caught.
      document.removeEventListener('keydown', onKey, true);
    },
  };

  const onKey = (e: KeyboardEvent) => {
    if (!box.isConnected) {
      document.removeEventListener('keydown', onKey, true);
      return;
    }
    e.stopImmediatePropagation();
    const k = e.key;
    const f = fields[panel.hlIdx];
    // Called just for keys the panel uses. Others are kept from later listeners above but retain
    // their browser default.
    const done = () => e.preventDefault();
    if (k === 'Escape' || k === 'F12') return done(), panel.close();
    if (e.ctrlKey && (k === 'a' || k === 'A')) return done(), panel.save();
    if (k === 'ArrowDown') return done(), (panel.hlIdx = Math.min(fields.length - 1, panel.hlIdx + 1)), panel.render();
    if (k === 'ArrowUp') return done(), (panel.hlIdx = Math.max(0, panel.hlIdx - 1)), panel.render();
    if (k === ' ') return done(), panel.toggleField(panel.hlIdx);
    if (k === 'Enter') {
      done();
      // Toggling draws the row once; the second render after the move shows the new highlight. On
      // the last field the index stays where it is.
      panel.toggleField(panel.hlIdx);
      panel.hlIdx = Math.min(fields.length - 1, panel.hlIdx + 1);
      return panel.render();
    }
    // Y and N set a definite value on "bool" fields, so repeating the key does not flip it back.
    // On a "select" field they do nothing.
    if ((k === 'y' || k === 'Y' || k === 'n' || k === 'N') && f && f.type !== 'select') {
      done();
      f.value = k.toLowerCase() === 'y';
      panel.hlIdx = Math.min(fields.length - 1, panel.hlIdx + 1);
      panel.render();
    }
  };
  document.addEventListener('keydown', onKey, true);
  panel.render();
  return panel;
}
