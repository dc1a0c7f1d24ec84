// The deal form's stage bar: one button a stage; a new deal takes the pressed stage, a saved one moves to it.
import { safeColor, type Row, type Stage } from '../crm-core.js';
import { h } from '../crm-dom.js';

export interface StageBarOptions {
  dealId: number | null;
  /** The stage the saved deal stands in now. */
  saved: () => unknown;
  move(id: number, st: Stage): void;
  /** Paint the current stage in its colour (the desktop window does). */
  paint?: boolean;
}

export function stageBar(p: string, stages: Stage[], d: Row, o: StageBarOptions): HTMLElement {
  const bar = h('div', { class: `${p}-stagebar`, id: `${p}StageBar` });
  for (const st of stages) {
    const current = st.id === d.current_stage;
    const b = h('button', { type: 'button', 'data-stage': st.id, class: current ? 'current' : null, style: o.paint && current ? `background:${safeColor(st.color)}` : null }, st.label);
    b.addEventListener('click', () => {
      if (!o.dealId) {
        d.current_stage = st.id;
        for (const x of bar.querySelectorAll<HTMLElement>('button')) x.classList.toggle('current', x.dataset.stage === st.id);
        return;
      }
      if (st.id !== o.saved()) o.move(o.dealId, st);
    });
    bar.appendChild(b);
  }
  return bar;
}
