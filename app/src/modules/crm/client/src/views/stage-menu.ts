// The desktop window's stage actions: a stage's menu on the board, adding, renaming, recolouring and deleting.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { newStageId, safeColor, stagesToSave, type Row, type Stage } from '../crm-core.js';
import { h } from '../crm-dom.js';
import { errText } from './kit.js';
import { modal } from './modal.js';

/** What the desktop face lends the stage actions: its channels, toasts, stage state and redraws. */
export interface StageMenuEnv {
  invoke(channel: string, arg?: unknown): Promise<any>;
  toast(msg: string, error?: boolean): void;
  /**
   * saveStages assigns new values to the fields of S, so the caller must hand over its live state
   * object; a copy would leave the board with the old list.
   */
  S: { stages: Stage[]; stagesLoaded: unknown; rights: { edit: boolean; delete: boolean } };
  denied(op: string): void;
  loadStages(): Promise<void>;
  loadBoard(): Promise<void>;
}

/**
 * Callers get closeMenus, addStage and stageMenu; editing, folding and deleting are reached
 * through the menu that stageMenu builds. Every change ends in saveStages, which sends the
 * complete list rather than a single stage.
 */
export function stageActions(env: StageMenuEnv) {
  const { invoke, toast, S, denied, loadStages, loadBoard } = env;
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
  const win = window as unknown as Row;
  function closeMenus(): void {
    for (const m of document.querySelectorAll('#crmRoot .crm-menu')) m.remove();
  }

  /** Sends the whole changed list; a refusal shows its text and reloads the stored stages. */
  async function saveStages(list: Stage[], success?: string): Promise<boolean> {
    closeMenus();
    let r: Row | null = null;
    try {
      // The stamp kept from the last load or save travels with the list, so it must stay paired
      // with the stages it came with.
      r = await invoke('crm:update-workflow', withLoadedStamp({ stages: stagesToSave(list) }, S.stagesLoaded));
    } catch (err) {
      // A thrown error takes the same shape as a refused reply, so the branch below handles both.
      r = { success: false, error: errText(err) };
    }
    if (!r?.success) {
      toast(r?.error || 'Failed to save stages', true);
      // The two reloads run in turn: the board is redrawn only once the stage reload has finished.
      await loadStages();
      await loadBoard();
      return false;
    }
    // S takes the new list only after the save succeeded; until then callers pass a fresh array
    // and S.stages stays as it was.
    S.stages = list;
    // The next save sends this stamp. A reply without updated_at keeps the former one.
    S.stagesLoaded = r.updated_at ?? S.stagesLoaded;
    if (success) toast(success);
    await loadBoard();
    return true;
  }

  async function addStage(): Promise<void> {
    const input = $<HTMLInputElement>('crmNewStageName');
    const name = input?.value.trim() ?? '';
    // A blank or missing name field ends here without a message, before the rights are looked at.
    if (!name) return;
    if (!S.rights.edit) return denied('edit');
    const ok = await saveStages([...S.stages, { id: newStageId(name, Date.now()), label: name, color: '#6B7280', is_terminal: false, stage_type: 'open' }], `Stage "${name}" created`);
    // The field is cleared only on success, so a refused name does not have to be typed again.
    if (ok && input) input.value = '';
  }

  async function deleteStage(st: Stage): Promise<void> {
    closeMenus();
    // Uses the page's own confirm dialog when it is loaded, otherwise the browser's blocking one.
    const yes = win.KtConfirm ? await win.KtConfirm.confirm(`Delete stage "${st.label}"? Deals in this stage will become orphaned.`, { title: 'Delete Stage', confirmText: 'Delete', danger: true }) : window.confirm(`Delete stage "${st.label}"?`);
    if (!yes) return;
    // The list is filtered after the answer, so stages reloaded while the question stood open are
    // the ones that get saved.
    await saveStages(S.stages.filter((s) => s.id !== st.id), 'Stage deleted');
  }

  function editStage(st: Stage): void {
    closeMenus();
    const name = h('input', { id: 'crmStageEditName', 'aria-label': 'Stage name' }) as HTMLInputElement;
    name.value = st.label;
    const color = h('input', { id: 'crmStageEditColor', type: 'color', 'aria-label': 'Stage colour' }) as HTMLInputElement;
    color.value = safeColor(st.color);
    const type = h('select', { id: 'crmStageEditType', 'aria-label': 'Stage type' }, null, ['open', 'won', 'lost'].map((t) => h('option', { value: t }, t))) as HTMLSelectElement;
    type.value = st.stage_type;
    modal('crmStageEdit', 'Edit Stage', [h('label', { class: 'crm-f' }, null, [h('span', {}, 'Name'), name]), h('label', { class: 'crm-f' }, null, [h('span', {}, 'Colour'), color]), h('label', { class: 'crm-f' }, null, [h('span', {}, 'Type'), type])], [
      { label: 'Cancel', run: (close) => close() },
      {
        label: 'Save',
        primary: true,
        run: async (close) => {
          const label = name.value.trim();
          // Returning before close() keeps the form open with what was entered.
          if (!label) return void toast('Stage name is required', true);
          // The form is gone before the save starts, so a refusal appears only as a toast over the
          // reloaded board.
          close();
          // Copies the one matching stage and passes the others through as S holds them at this
          // moment. is_terminal follows the chosen type: 'won' or 'lost' gives true, 'open' gives
          // false, so the two fields cannot disagree after an edit.
          await saveStages(S.stages.map((s) => (s.id === st.id ? { ...s, label, color: safeColor(color.value), stage_type: type.value as Stage['stage_type'], is_terminal: type.value !== 'open' } : s)));
        },
      },
    ]);
  }

  function stageMenu(col: HTMLElement, st: Stage): void {
    // Must be looked up before closeMenus removes it; a second press on the same column then only
    // closes its menu.
    const had = col.querySelector('.crm-menu');
    closeMenus();
    if (had) return;
    const item = (label: string, cls: string, fn: () => void) => {
      const b = h('button', { type: 'button', class: cls }, label);
      b.addEventListener('click', (e) => {
        // Keeps the click from also reaching handlers on the column or further out.
        e.stopPropagation();
        fn();
      });
      return b;
    };
    // Fold state is part of the stage, so folding flips it on a copy and saves the list like any
    // other edit, without a success toast. The Delete entry is left out when S.rights.delete is
    // false.
    col.appendChild(
      h('div', { class: 'crm-menu' }, null, [
        item(st.fold ? 'Unfold' : 'Fold', 'crm-stage-fold', () => void saveStages(S.stages.map((s) => (s.id === st.id ? { ...s, fold: !s.fold } : s)))),
        item('Edit', 'crm-stage-edit', () => editStage(st)),
        S.rights.delete ? item('Delete', 'crm-stage-delete', () => void deleteStage(st)) : null,
      ]),
    );
  }
  return { closeMenus, addStage, stageMenu };
}
