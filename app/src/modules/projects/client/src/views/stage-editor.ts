// The stage editor: names, colours, closing stages and WIP limits of the open project's columns.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { DEFAULT_STAGE_COLOR, applyWip, stageDiff, wipOf, wipValue, type Row } from '../core/projects-core.js';
import { $, P, S, call, h, permissionDenied, screen, showOverlay, toast } from './projects-state.js';

/**
 * Fills S.editStages with copies, so typing leaves the board's S.stages alone until
 * saveStageEdits. Each copy keeps the updated_at it was loaded with, which the save later hands
 * back to detect a change made in between.
 */
function openStageEditor(): void {
  if (!S.current) return;
  if (!S.rights.edit) return permissionDenied('edit');
  S.editStages = S.stages.map((s) => ({ id: s.id, name: String(s.name ?? ''), color: s.color || DEFAULT_STAGE_COLOR, is_closed: Number(s.is_closed) ? 1 : 0, updated_at: s.updated_at }));
  renderStageRows();
  showOverlay(`${P}StageOverlay`, true);
}

/**
 * Each row's listeners hold its stage and its index. Adding or deleting therefore redraws all
 * rows: after index 1 of three is deleted, the last row must go from 2 to 1, or its delete button
 * would hit the wrong stage.
 */
function renderStageRows(): void {
  const list = $(`${P}StageEditorList`)!;
  list.replaceChildren();
  S.editStages.forEach((s, i) => {
    const row = h('div', { class: 'prj-stage-row', 'data-idx': i });
    const name = h('input', { class: 'prj-stage-name', placeholder: 'Stage name' }) as HTMLInputElement;
    name.value = s.name;
    // Written on every keystroke and not at save time, so that a redraw after adding or deleting a
    // row keeps what was typed.
    name.addEventListener('input', () => (s.name = name.value));
    const color = h('input', { class: 'prj-stage-color', type: 'color' }) as HTMLInputElement;
    // A colour input accepts only the six-digit form and would turn anything else black. A stage
    // with '#fff' shows the default colour, while its own value stays until a colour is picked.
    color.value = /^#[0-9a-fA-F]{6}$/.test(String(s.color)) ? String(s.color) : DEFAULT_STAGE_COLOR;
    color.addEventListener('input', () => (s.color = color.value));
    const closed = h('input', { class: 'prj-stage-closed', type: 'checkbox' }) as HTMLInputElement;
    closed.checked = !!s.is_closed;
    closed.addEventListener('change', () => (s.is_closed = closed.checked ? 1 : 0));
    const del = h('button', { type: 'button', class: 'prj-stage-del', title: 'Delete stage' }, '🗑');
    del.addEventListener('click', () => {
      S.editStages.splice(i, 1);
      renderStageRows();
    });
    row.append(name, color, h('label', { class: 'prj-stage-closed-label' }, null, [closed, document.createTextNode(' Closes task')]), del);
    list.appendChild(row);
  });
  // Comes last because the WIP inputs are put into rows found in the document.
  _renderWipLimitInputs();
}

/**
 * Adds a WIP input to each row of a stored stage. New rows are passed over, since a limit is saved
 * under the stage's id, and so are rows that already have the input.
 */
export function _renderWipLimitInputs(): void {
  document.querySelectorAll<HTMLElement>(`#${P}StageEditorList .prj-stage-row`).forEach((row) => {
    const s = S.editStages[Number(row.dataset.idx)];
    if (!s || s._isNew || s.id === undefined || s.id === null || s.id === '' || row.querySelector('.prj-wip')) return;
    const input = h('input', { class: 'prj-wip-input', type: 'number', min: '0' }) as HTMLInputElement;
    input.value = String(wipOf(S.wipLimits, s.id));
    // A limit is stored as soon as it is changed and doesn't wait for Save. S.wipLimits is
    // replaced only after success.
    input.addEventListener('change', async () => {
      if (!S.current) return;
      const max = wipValue(input.value);
      try {
        const r = await call('projectsSetWipLimit', S.current.id, s.id, max);
        if (r.success) S.wipLimits = applyWip(S.wipLimits, S.current.id, s.id, max);
      } catch {
        /* the limit stays as stored */
      }
    });
    const part = h('label', { class: 'prj-wip' }, null, [document.createTextNode('WIP '), input]);
    const del = row.querySelector('.prj-stage-del');
    if (del) row.insertBefore(part, del);
    else row.appendChild(part);
  });
}

export async function saveStageEdits(): Promise<void> {
  if (!S.current) return;
  // Kept in a constant because S.current can change during the calls that follow.
  const projectId = S.current.id;
  let stored: Row[] = [];
  try {
    // The edits are compared with the stages as stored now, not with those shown when the editor
    // was opened.
    const r = await call('projectsGet', projectId);
    stored = Array.isArray(r.data?.stages) ? r.data.stages : [];
  } catch {
    stored = [];
  }
  const diff = stageDiff(stored, S.editStages);
  const refused: string[] = [];
  // Runs one change and logs its failure without throwing, so the remaining changes still go out.
  // A refusal comes back as the answer with its error, a thrown call as null.
  const run = async (what: string, fn: () => Promise<Row>): Promise<Row | null> => {
    try {
      const r = await fn();
      if (!r.success) console.error(`[projects] ${what} stage failed:`, r.error);
      return r;
    } catch (err) {
      console.error(`[projects] ${what} stage failed:`, err);
      return null;
    }
  };
  for (const id of diff.deletes) await run('delete', () => call('projectsDeleteStage', id));
  for (const c of diff.creates) {
    const made = await run('create', () => call('projectsCreateStage', { projectId, ...c }));
    // A made stage is a stored one for a second save after a refusal.
    const row = made?.success ? S.editStages.find((e) => e._isNew && String(e.name ?? '').trim() === c.name) : undefined;
    // Clearing _isNew also makes equal names work: with two new stages called "Review", the first
    // answer marks the first row and the second answer finds the other.
    if (row && made?.data) Object.assign(row, { id: made.data.id, updated_at: made.data.updated_at, _isNew: false });
  }
  for (const u of diff.updates) {
    // The stamp comes from the copy made on opening. A fresh one from the stored list would hide
    // that somebody else changed the stage since.
    const loaded = S.editStages.find((e) => String(e.id) === String(u.id))?.updated_at;
    const r = await run('update', () => call('projectsUpdateStage', withLoadedStamp(u, loaded)));
    // A stale stage is recognised only by the ending of the error text, so that wording must stay
    // as it is. Other failures are logged and don't keep the editor open.
    if (r && !r.success && /; reload to see it$/.test(String(r.error))) refused.push(String(r.error));
  }
  // A stage changed meanwhile by somebody else keeps the editor open with what was typed.
  if (refused.length) return void toast(refused.join('\n'), true);
  // The board is reloaded first and the editor hidden after it, so the old columns don't show in
  // between.
  await screen.openProject(projectId);
  showOverlay(`${P}StageOverlay`, false);
}

/** The Edit Stages button and the editor's rows and save. */
export function bindStageEditor(): void {
  $(`${P}EditStagesBtn`)?.addEventListener('click', openStageEditor);
  $(`${P}AddStageRow`)?.addEventListener('click', () => {
    // With no id and with _isNew set, the row gets no WIP input and is matched to its stored stage
    // at saving.
    S.editStages.push({ name: '', color: DEFAULT_STAGE_COLOR, is_closed: 0, _isNew: true });
    renderStageRows();
  });
  $(`${P}SaveStages`)?.addEventListener('click', () => void saveStageEdits());
}
