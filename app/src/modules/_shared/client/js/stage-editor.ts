// StageEditor: edits a caller's ordered list of workflow stages in place — names, colours, the closed flag,
// order (drag, Move up, Move down), additions and deletions.
import { escapeHtml as kitEscape } from '../../../../shared/text.js';
import { appendStage, moveStage, STAGE_PALETTE, stageColor, type Stage } from '../core/stages.js';
import { defineGlobal } from '../dom/kit.js';

/**
 * Renders a list of stages as editable rows and writes each edit straight into the caller's own
 * array. Events are caught on the list element, traced to a row index and applied to the stage at
 * that index. Typing and ticking change only the data, while colour, order, deletion and addition
 * also redraw the whole list. The array is the source of truth, and nothing is reported back, so
 * the caller reads the array when it needs the result.
 */
export interface StageEditorOptions {
  listEl: HTMLElement;
  stages: Stage[];
  idPrefix?: string;
  nameField?: string;
  closedField?: string;
  closedLabel?: string;
  escapeHtml?: (text: unknown) => string;
}

/**
 * Creating an editor draws nothing. The caller calls render for the first display, and again after
 * changing the array itself.
 */
interface Editor {
  render(): void;
  addNew(): void;
}

// One delegated set of listeners per list element; they serve the editor made last over it.
const current = new WeakMap<HTMLElement, { o: Required<StageEditorOptions>; render: () => void }>();
/**
 * Index of the row being dragged, or -1 when there is none.
 */
let dragFrom = -1;

function wire(listEl: HTMLElement): void {
  // The mark on the element keeps a second create over the same list from attaching the listeners
  // twice, which would apply each click twice.
  if (listEl.dataset.stageEditor === '1') return;
  listEl.dataset.stageEditor = '1';
  // Turns an event into its editor, row index and target. Gives null outside a row or when the
  // index no longer has a stage, so handlers can index the array without further checks.
  const at = (e: Event): { ed: { o: Required<StageEditorOptions>; render: () => void }; i: number; target: HTMLElement } | null => {
    const ed = current.get(listEl);
    const target = e.target as HTMLElement;
    const row = target?.closest?.('.kt-stage-row') as HTMLElement | null;
    if (!ed || !row) return null;
    const i = Number(row.dataset.index);
    return Number.isInteger(i) && ed.o.stages[i] ? { ed, i, target } : null;
  };
  listEl.addEventListener('input', (e) => {
    const hit = at(e);
    // No redraw here: rebuilding the rows on each keystroke would lose the focus and the caret.
    if (hit && hit.target.classList.contains('kt-stage-name')) hit.ed.o.stages[hit.i][hit.ed.o.nameField] = (hit.target as HTMLInputElement).value;
  });
  listEl.addEventListener('change', (e) => {
    const hit = at(e);
    // The flag is stored as 1 or 0, not as a boolean.
    if (hit && hit.target.classList.contains('kt-stage-closed')) hit.ed.o.stages[hit.i][hit.ed.o.closedField] = (hit.target as HTMLInputElement).checked ? 1 : 0;
  });
  listEl.addEventListener('click', (e) => {
    const hit = at(e);
    if (!hit) return;
    const { ed, i } = hit;
    const button = hit.target.closest('button') as HTMLElement | null;
    if (!button) return;
    // Matching the id as an attribute avoids the escaping that a "#" selector needs for some
    // characters.
    const picker = listEl.querySelector<HTMLElement>(`[id="${ed.o.idPrefix}ColorPicker-${i}"]`);
    if (button.classList.contains('kt-stage-dot')) {
      // Works because each row is written with an inline display:none; an empty string removes it
      // and shows the picker.
      if (picker) picker.style.display = picker.style.display === 'none' ? '' : 'none';
      return;
    }
    if (button.classList.contains('kt-stage-swatch')) {
      ed.o.stages[i].color = button.dataset.color;
      ed.render();
      return;
    }
    // The list is redrawn only when moveStage reports a move.
    if (button.classList.contains('kt-stage-up') && moveStage(ed.o.stages, i, i - 1)) ed.render();
    else if (button.classList.contains('kt-stage-down') && moveStage(ed.o.stages, i, i + 1)) ed.render();
    else if (button.classList.contains('kt-stage-delete')) {
      // Removes the stage from the caller's array. The redraw must follow, since the rows after it
      // still carry their old indexes.
      ed.o.stages.splice(i, 1);
      ed.render();
    }
  });
  listEl.addEventListener('dragstart', (e) => {
    const hit = at(e);
    dragFrom = hit ? hit.i : -1;
    if (hit && (e as DragEvent).dataTransfer) (e as DragEvent).dataTransfer!.effectAllowed = 'move';
  });
  listEl.addEventListener('dragover', (e) => {
    // Browsers refuse a drop unless dragover is cancelled, so this allows it only over a row and
    // during a row drag.
    if (dragFrom >= 0 && at(e)) e.preventDefault();
  });
  listEl.addEventListener('drop', (e) => {
    const hit = at(e);
    const from = dragFrom;
    // Cleared before the checks, so a drop that is not accepted leaves no index behind.
    dragFrom = -1;
    if (!hit || from < 0) return;
    e.preventDefault();
    if (moveStage(hit.ed.o.stages, from, hit.i)) hit.ed.render();
  });
  // Also covers a drag that is cancelled or ends away from any row, where no drop handler resets
  // the index.
  listEl.addEventListener('dragend', () => (dragFrom = -1));
}

function create(options: StageEditorOptions): Editor {
  // Options are spread over the defaults, so a key passed explicitly as undefined replaces its
  // default; leave it out instead.
  const o: Required<StageEditorOptions> = {
    idPrefix: 'stage',
    nameField: 'name',
    closedField: 'is_closed',
    closedLabel: 'Closed',
    escapeHtml: kitEscape,
    ...options,
  } as Required<StageEditorOptions>;
  // Keeps a stage without a name from showing the word "null" or "undefined" in its input.
  const esc = (t: unknown) => o.escapeHtml(t === null || t === undefined ? '' : t);
  const rowHtml = (s: Stage, i: number, count: number): string => {
    const color = stageColor(s);
    // Hex colours are compared without regard to case, so a stored "#AABBCC" still marks a
    // "#aabbcc" swatch as active.
    const swatches = STAGE_PALETTE.map(
      (c) => `<button type="button" class="kt-stage-swatch${c.toLowerCase() === color.toLowerCase() ? ' active' : ''}" data-color="${c}" title="${c}" style="background:${c}"></button>`,
    ).join('');
    const closed = s[o.closedField] ? ' checked' : '';
    return (
      `<div class="kt-stage-row" draggable="true" data-index="${i}">` +
      `<span class="kt-stage-handle" title="Drag to reorder">⋮⋮</span>` +
      `<button type="button" class="kt-stage-dot" title="Change color" style="background:${esc(color)}"></button>` +
      `<input type="text" class="kt-stage-name" id="${esc(o.idPrefix)}StageName-${i}" value="${esc(s[o.nameField])}" placeholder="Stage name">` +
      `<label class="kt-stage-closed-label" title="${esc(o.closedLabel)}"><input type="checkbox" class="kt-stage-closed"${closed}> ${esc(o.closedLabel)}</label>` +
      `<button type="button" class="kt-stage-up" title="Move up"${i === 0 ? ' disabled' : ''}>↑</button>` +
      `<button type="button" class="kt-stage-down" title="Move down"${i === count - 1 ? ' disabled' : ''}>↓</button>` +
      `<button type="button" class="kt-stage-delete" title="Delete stage">✕</button>` +
      `<div class="kt-stage-picker" id="${esc(o.idPrefix)}ColorPicker-${i}" style="display:none">${swatches}</div>` +
      `</div>`
    );
  };
  const render = () => {
    // Replaces all rows, which renumbers them from 0 and also closes any open picker and drops
    // focus.
    o.listEl.innerHTML = o.stages.map((s, i) => rowHtml(s, i, o.stages.length)).join('');
  };
  current.set(o.listEl, { o, render });
  wire(o.listEl);
  return {
    render,
    addNew() {
      appendStage(o.stages, o.nameField, o.closedField);
      // The new row's input exists only after the redraw, so it is looked up and focused
      // afterwards.
      render();
      const names = o.listEl.querySelectorAll<HTMLInputElement>('.kt-stage-name');
      names[names.length - 1]?.focus();
    },
  };
}

defineGlobal('StageEditor', { create, PALETTE: STAGE_PALETTE });
