// The web client's stage settings popup: names, colours, kinds and order of the pipeline's stages.
import { stagesOfWorkflow, stagesToSave, stageTypeOf, wonLostValid, WON_LOST_ERROR, safeColor, type Row, type Stage } from '../crm-core.js';
import { h } from '../crm-dom.js';

/** What the web face lends the settings: its `api` object, toasts, its stage state and the redraw after a save. */
export interface StageSettingsEnv {
  /**
   * A function rather than a ready object, so the api is fetched anew for each request.
   */
  api(): Row;
  toast(msg: string, error?: boolean): void;
  S: { stages: Stage[]; stagesLoaded: unknown; plans: Row[]; channels: Row[]; rights: { edit: boolean; delete: boolean } };
  saved(): void;
}

export function stageSettings(env: StageSettingsEnv) {
  const win = window as unknown as Row;
  const { api, toast, S } = env;
  function openSettings(): void {
    const popup = win.KtPopup;
    if (!popup?.open) return void toast('Popup component not loaded', true);
    // Edits go into copies, one level deep, so Cancel leaves S.stages as it was. Colour and type
    // are normalised first, giving the controls below a usable starting value.
    let edited: Row[] | null = S.stages.map((s) => ({ ...s, color: safeColor(s.color), stage_type: stageTypeOf(s) }));
    // Starts empty and is replaced once the summary arrives; draw has to run again for the numbers
    // to show.
    let counts = new Map<string, number>();
    const handle = popup.open({
      title: 'CRM — Pipeline Stages',
      icon: 'fa-sliders-h',
      size: 'xxl',
      body: '<h4>Workflow Stages</h4><p>Customise your pipeline. Drag to reorder.</p><button type="button" class="ccrm-btn" id="ccrmAddStage">Add Stage</button><div id="ccrmStageRows"></div>',
      buttons: [
        { label: 'Cancel', type: 'secondary', action: 'close' },
        { label: 'Save', type: 'primary', icon: 'fa-check', onClick: (p: Row) => void saveStages(p, edited) },
      ],
      // With edited set to null, a draw or saveStages call that comes after closing returns at
      // once.
      onClose: () => {
        edited = null;
      },
    });
    const body = handle.getBody() as HTMLElement;
    const rows = () => body.querySelector('#ccrmStageRows') as HTMLElement;
    // Rebuilds all rows from the edited list. The handlers of a row hold its index from this draw,
    // so whatever adds, removes or moves a stage must call draw again, or later clicks would act
    // on the wrong entry.
    const draw = () => {
      if (!edited) return;
      const list = edited;
      rows().replaceChildren(
        ...list.map((s, i) => {
          const label = h('input', { value: s.label, 'aria-label': 'Stage name', class: 'ccrm-stage-label' }) as HTMLInputElement;
          label.value = s.label;
          // Typing writes straight into the stage copy without a redraw, which would replace the
          // input and lose the focus.
          label.addEventListener('input', () => (s.label = label.value));
          const color = h('input', { type: 'color', value: safeColor(s.color), 'aria-label': 'Stage colour' }) as HTMLInputElement;
          color.addEventListener('input', () => (s.color = color.value));
          const type = h('select', { 'aria-label': 'Stage type', class: 'ccrm-stage-type' }, null, ['open', 'won', 'lost'].map((t) => h('option', { value: t }, t))) as HTMLSelectElement;
          type.value = s.stage_type;
          type.addEventListener('change', () => {
            s.stage_type = type.value;
            // Kept in step with the type: 'won' and 'lost' end a deal's path, 'open' does not.
            s.is_terminal = type.value !== 'open';
          });
          // Builds a select with an empty first choice. Values are compared as text, so a stored 5
          // matches the entry '5'. A stored value that is not among the entries shows as None, yet
          // stays on the stage until the user picks something, because setting sel.value fires no
          // change event.
          const pick = (cls: string, label: string, entries: [string, string][], value: unknown, set: (v: string) => void) => {
            const sel = h('select', { class: cls, 'aria-label': label }, null, [h('option', { value: '' }, '— None —'), ...entries.map(([v, t]) => h('option', { value: v }, t))]) as HTMLSelectElement;
            sel.value = entries.some(([v]) => v === String(value ?? '')) ? String(value) : '';
            sel.addEventListener('change', () => set(sel.value));
            return sel;
          };
          // The empty choice is stored as null, not as an empty string; the channel below does the
          // same.
          const plan = pick('ccrm-stage-plan', 'Routine plan', S.plans.map((p) => [String(p.id), String(p.name)]), s.onboarding_template_id, (v) => (s.onboarding_template_id = v || null));
          const chan = pick('ccrm-stage-channel', 'Helpdesk channel', S.channels.map((c) => [String(c.groupJid), String(c.groupName || c.groupJid)]), s.helpdesk_channel_jid, (v) => (s.helpdesk_channel_jid = v || null));
          const n = counts.get(s.id) ?? 0;
          // A stage that still has deals gets a disabled button whose title gives the number, and
          // without the delete right the button is hidden.
          const del = h('button', { type: 'button', class: 'ccrm-btn ccrm-stage-del', title: n ? `${n} deals are in this stage` : 'Remove stage', disabled: n ? 'disabled' : null, hidden: S.rights.delete ? null : 'hidden' }, '🗑');
          del.addEventListener('click', () => {
            list.splice(i, 1);
            draw();
          });
          const row = h('div', { class: 'ccrm-stage-row', draggable: 'true', 'data-index': i }, null, [h('span', { class: 'grip' }, '⠿'), label, color, type, plan, chan, n ? h('span', { class: 'ccrm-sub' }, `${n} deals`) : null, del]);
          row.addEventListener('dragstart', (e) => e.dataTransfer?.setData('text/plain', String(i)));
          // Browsers fire drop only where dragover's default action has been cancelled.
          row.addEventListener('dragover', (e) => e.preventDefault());
          row.addEventListener('drop', (e) => {
            e.preventDefault();
            const from = Number(e.dataTransfer?.getData('text/plain'));
            if (!Number.isInteger(from) || from === i) return;
            // The stage is taken out first and put back at index i of the shortened list, so it
            // ends at the target's former place. In A B C D, dragging A (0) onto C (2) gives B C A
            // D, and dragging D (3) onto B (1) gives A D B C.
            const [moved] = list.splice(from, 1);
            list.splice(i, 0, moved!);
            draw();
          });
          return row;
        }),
      );
    };
    body.querySelector('#ccrmAddStage')?.addEventListener('click', () => {
      // The new stage lives only in the popup's list until Save; its id comes from the clock in
      // milliseconds.
      edited?.push({ id: `stage_${Date.now()}`, label: 'New Stage', color: '#6B7280', is_terminal: false, stage_type: 'open' });
      draw();
    });
    setTimeout(async () => {
      draw();
      try {
        const r = await api().crmPipelineSummary();
        // Keys are made text to match the stage ids, and a missing or unreadable count becomes 0;
        // a count of '4' is stored as 4.
        counts = new Map(((r?.summary ?? []) as Row[]).map((x) => [String(x.current_stage), Number(x.count) || 0]));
        // Draws from the edited list again, so names typed while the summary was loading are kept.
        draw();
      } catch {
        // counts only protect rows
      }
    }, 30);
  }

  async function saveStages(p: Row, edited: Row[] | null): Promise<void> {
    if (!edited) return;
    const list = stagesToSave(edited);
    // Checked before anything is sent; the popup stays open so the types can be corrected.
    if (!wonLostValid(list)) return void toast(WON_LOST_ERROR, true);
    // Save is the second entry of the popup's buttons, hence index 1. Each failing path has to
    // switch the loading state off again.
    p.setLoading(1, true);
    try {
      const r = await api().crmUpdateWorkflow(list, S.stagesLoaded);
      if (!r?.success) {
        toast(r?.error || 'Failed to save stages', true);
        p.setLoading(1, false);
        return;
      }
      // Runs the saved list through the same conversion as a loaded workflow, so S.stages has the
      // same form either way.
      S.stages = stagesOfWorkflow({ stages: list });
      S.stagesLoaded = r.updated_at ?? S.stagesLoaded;
      p.close();
      toast('Pipeline stages saved');
      // Called last, when S already holds the new stages and stamp that the redraw needs.
      env.saved();
    } catch {
      p.setLoading(1, false);
    }
  }
  return { openSettings };
}
