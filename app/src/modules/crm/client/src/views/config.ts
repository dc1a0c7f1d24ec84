// The configuration view: its section list and panes.
import { activityTypeRows, DEFAULT_PIPELINE_STAGES, parsedRule, ticketDays } from '../crm-calc.js';
import { ACTIVITY_TYPES, safeColor, type Row } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { automationEditor } from './automation-editor.js';
import { openConfigModal } from './dialog.js';
import { btn, input, labelled, win, answered } from './kit.js';
import { routineEditor } from './routine-editor.js';
import { teamForm } from './team-form.js';
import { loadTeamsListView } from './team-list.js';
/**
 * Builds the configuration screen: a list of section buttons beside a body that shows one pane at
 * a time. The lists here decide which sections each face offers, and renderConfig holds the
 * matching switch case, so a new section needs an entry in both. mountConfig creates a render
 * function and passes it down to the panes, whose save and delete actions call it to fetch and
 * draw the section again. Panes keep no data between draws; what they show is read from ctx.be
 * each time, apart from the fixed ones.
 */
export const CONFIG_SECTIONS: Record<'web' | 'desktop', [string, string][]> = {
  web: [['tags', 'Tags'], ['lost-reasons', 'Lost Reasons'], ['sales-teams', 'Sales Teams'], ['activity-types', 'Activity Types'], ['automation-rules', 'Automation Rules'], ['ticket-automation', 'Ticket Automation'], ['lead-scoring', 'Lead Scoring'], ['email-templates', 'Email Templates'], ['whatsapp-templates', 'WhatsApp Templates'], ['onboarding', 'Onboarding'], ['lifecycle', 'Lifecycle'], ['pipelines', 'Pipelines']],
  desktop: [['tags', 'Tags'], ['lost-reasons', 'Lost Reasons'], ['sales-teams', 'Sales Teams'], ['activity-types', 'Activity Types'], ['automation-rules', 'Automation Rules'], ['ticket-automation', 'Ticket Automation'], ['lead-scoring', 'Lead Scoring'], ['email-templates', 'Email Templates'], ['web-forms', 'Web Forms'], ['onboarding', 'Onboarding'], ['lifecycle', 'Lifecycle'], ['pipelines', 'Pipelines']],
};

/** The configuration view: section list and body; `renderConfig(section)` draws a pane. */
export function mountConfig(ctx: CrmCtx, main: HTMLElement, first = 'tags'): (section: string) => void {
  const p = ctx.p;
  const sections = CONFIG_SECTIONS[ctx.be.face];
  const body = h('div', { id: `${p}ConfigBody` });
  const nav = h('div', { class: `${p}-cfg-nav`, id: `${p}ConfigNav` });
  const render = (section: string) => {
    // A section that this face doesn't list falls back to tags: 'web-forms' on the web face opens
    // Tags, because only the desktop list has it.
    const key = sections.some(([k]) => k === section) ? section : 'tags';
    for (const b of nav.querySelectorAll<HTMLElement>('button')) b.classList.toggle('active', b.dataset.section === key);
    // Hands itself on, so a pane can redraw its own section after a change and the highlighted
    // button stays in step.
    void renderConfig(ctx, body, key, render);
  };
  for (const [k, label] of sections) nav.appendChild(btn(label, { 'data-section': k }, () => render(k)));
  main.replaceChildren(h('div', { class: `${p}-cfg`, id: `${p}Config` }, null, [nav, body]));
  // Comes after the buttons are added, since render marks the active one by walking through those
  // already in nav.
  render(first);
  return render;
}

export const paneHead = (p: string, title: string, subtitle: string, action?: HTMLElement) =>
  h('div', { class: `${p}-bar` }, null, [h('div', {}, null, [h('h3', { style: 'margin:0' }, title), h('div', { class: `${p}-sub` }, subtitle)]), h('span', { class: 'grow' }), action ?? null]);
/**
 * Redraws after 200 ms. The rule, routine and pipeline dialogs use this for their callbacks, while
 * the buttons inside a pane call render directly.
 */
export const redrawSoon = (render: (s: string) => void, section: string) => setTimeout(() => render(section), 200);


/**
 * Draws one section into body, replacing what was there. Most cases await their data first and
 * then swap the loading note for the finished pane. The render argument is the caller's redraw
 * function, which also updates the navigation; panes call that after a change instead of calling
 * this method themselves.
 */
export async function renderConfig(ctx: CrmCtx, body: HTMLElement, section: string, render: (s: string) => void): Promise<void> {
  const p = ctx.p;
  body.replaceChildren(h('div', { class: `${p}-sub` }, 'Loading...'));
  // Puts heading and rows into body in one go, with a note in place of an empty list. Tags passes
  // its entry bar as a first row, so that pane never shows the note.
  const simpleList = (title: string, subtitle: string, rows: Node[], action?: HTMLElement) => body.replaceChildren(paneHead(p, title, subtitle, action), ...(rows.length ? rows : [h('div', { class: `${p}-sub` }, 'Nothing here yet.')]));
  switch (section) {
    case 'tags': {
      // A failed read counts as an empty list, so the bar for adding a tag is still drawn.
      const tags = await ctx.be.tags().catch(() => []);
      const name = input({ id: `${p}TagName`, placeholder: 'New tag', 'aria-label': 'New tag' });
      const color = input({ id: `${p}TagColor`, type: 'color', 'aria-label': 'Colour' }, '#4f46e5');
      const add = btn('Add', { class: 'primary', id: `${p}TagAdd` }, async () => {
        if (!name.value.trim()) return void ctx.toast('Tag name is required', true);
        // Disabled while the request runs, so a second click can't create the same tag twice. The
        // rejection is swallowed below, which lets the line that enables the button run after a
        // failure too.
        add.disabled = true;
        await answered(ctx, ctx.be.tagCreate(name.value.trim(), color.value), 'Tag added', () => render('tags')).catch(() => undefined);
        add.disabled = false;
      });
      return simpleList('Tags', 'Labels for deals', [h('div', { class: `${p}-bar` }, null, [name, color, add]), ...tags.map((t) => h('div', { class: `${p}-rulebox` }, null, [h('span', { class: `${p}-pill`, style: `background:${safeColor(t.color)};color:#fff` }, String(t.name ?? '')), btn('Delete', {}, () => void answered(ctx, ctx.be.tagDelete(t.id), 'Tag deleted', () => render('tags')).catch(() => undefined))]))]);
    }
    case 'lost-reasons': {
      const list = await ctx.be.lostReasons().catch(() => []);
      return simpleList('Lost Reasons', 'Reasons offered when a deal is marked lost', list.map((r) => h('div', { class: `${p}-rulebox` }, String(r.name ?? r.reason ?? ''))));
    }
    case 'sales-teams': {
      const edit = (t: Row | null) => void teamForm(ctx, t, () => render('sales-teams'));
      // The team list draws into its own holder, which leaves the heading and the New Team button
      // in place.
      const holder = h('div');
      body.replaceChildren(paneHead(p, 'Sales Teams', 'Teams, their leaders and members', btn('+ New Team', { class: 'primary', id: `${p}TeamNew` }, () => edit(null))), holder);
      return loadTeamsListView(ctx, holder, '', '', (t) => edit(t));
    }
    case 'activity-types': {
      const rows = activityTypeRows(ACTIVITY_TYPES);
      const holder = h('div', { id: `${p}ActivityTypes` });
      body.replaceChildren(paneHead(p, 'Activity Types', 'Available activity types for scheduling'), holder);
      const kit = win().KtTable;
      // The shared table component is used on the web face when the page provides it. Otherwise
      // the code goes on to build a plain table from the same rows and columns.
      if (ctx.be.face === 'web' && kit?.create) return void kit.create({ target: holder, columns: [{ key: 'icon', label: 'Icon' }, { key: 'type', label: 'Type', sortable: true }, { key: 'description', label: 'Description' }], data: rows, emptyText: 'No activity types.' });
      holder.appendChild(h('table', { class: `${p}-table` }, null, [h('thead', {}, null, [h('tr', {}, null, ['Icon', 'Type', 'Description'].map((x) => h('th', {}, x)))]), h('tbody', {}, null, rows.map((r) => h('tr', {}, null, [h('td', {}, r.icon), h('td', {}, r.type), h('td', {}, r.description)])))]));
      return;
    }
    case 'automation-rules': {
      // Rules are parsed here and again in automationEditor when Edit is clicked, so parsedRule
      // has to accept its own result.
      const rules = (await ctx.be.rules().catch(() => [])).map(parsedRule);
      // Pause and Activate send just the flipped is_active flag, whereas the editor sends the
      // whole rule. The trigger name is shown with its underscores turned into spaces, so
      // stage_change reads "stage change".
      const rows = rules.map((r) => h('div', { class: `${p}-rulebox`, 'data-rule-id': r.id }, null, [
        h('strong', {}, String(r.name ?? '')), h('span', { class: `${p}-sub` }, `  ${String(r.trigger_type ?? '').replace(/_/g, ' ')} · ${r.is_active ? 'active' : 'paused'} `),
        btn('Edit', {}, () => automationEditor(ctx, r, () => redrawSoon(render, 'automation-rules'))),
        btn(r.is_active ? 'Pause' : 'Activate', {}, () => void answered(ctx, ctx.be.ruleUpdate(r.id, { is_active: !r.is_active }), r.is_active ? 'Rule paused' : 'Rule activated', () => render('automation-rules')).catch(() => undefined)),
        btn('Delete', {}, () => void answered(ctx, ctx.be.ruleDelete(r.id), 'Rule deleted', () => render('automation-rules')).catch(() => undefined)),
      ]));
      return simpleList('Automation Rules', 'Actions that run when deals are created, move or go quiet', rows, btn('+ New Rule', { class: 'primary', id: `${p}RuleNew` }, () => automationEditor(ctx, null, () => redrawSoon(render, 'automation-rules'))));
    }
    case 'ticket-automation': {
      const r: Row = await ctx.be.ticketAutomation().catch(() => ({}));
      // Accepts the settings under data, under settings or at the top level, in that order. A
      // reply of { settings: { days_before: 3 } } shows 3; a failed read gives an empty object,
      // and the field starts at 1 with overdue unticked.
      const s = (r?.data ?? r?.settings ?? r ?? {}) as Row;
      const days = input({ id: `${p}TaDays`, type: 'number', min: '0', max: '30' }, s.days_before ?? 1);
      const overdue = h('input', { type: 'checkbox', id: `${p}TaOverdue` }) as HTMLInputElement;
      overdue.checked = !!s.include_overdue;
      const save = btn('Save', { class: 'primary', id: `${p}TaSave` }, async () => {
        save.disabled = true;
        // The min and max attributes don't limit what a script reads from the field, so the text
        // goes through ticketDays before it is sent.
        await answered(ctx, ctx.be.ticketAutomationSave({ days_before: ticketDays(days.value), include_overdue: overdue.checked }), 'Saved', () => undefined).catch(() => undefined);
        save.disabled = false;
      });
      return simpleList('Ticket Automation', 'Helpdesk tickets made from activities before they fall due', [labelled(p, 'Days before due', days), h('label', {}, null, [overdue, h('span', {}, ' Include overdue activities')]), save]);
    }
    case 'lead-scoring': {
      const list = await ctx.be.scoringRules().catch(() => []);
      return simpleList('Lead Scoring', 'Rules that add or take points from a deal', list.map((r) => h('div', { class: `${p}-rulebox` }, `${String(r.name ?? r.field ?? '')} · ${String(r.points ?? r.score ?? '')} points`)));
    }
    case 'email-templates': {
      const list = await ctx.be.emailTemplates().catch(() => []);
      return simpleList('Email Templates', 'Messages sent from a deal', list.map((t) => h('div', { class: `${p}-rulebox` }, null, [h('strong', {}, String(t.name ?? '')), h('div', { class: `${p}-sub` }, String(t.subject ?? ''))])));
    }
    case 'whatsapp-templates':
      return simpleList('WhatsApp Templates', 'Messages sent to a deal\'s contact on WhatsApp', [h('div', { class: `${p}-sub` }, 'WhatsApp templates are not available yet.')]);
    case 'web-forms':
      return simpleList('Web Forms', 'Forms that bring leads from the website', [h('div', { class: `${p}-sub` }, 'Web forms are not available yet.')]);
    case 'onboarding': {
      const plans = await ctx.be.routines().catch(() => []);
      // The activity count treats a routine without an activities list as having 0. The whole
      // routine object goes to the editor, while Delete needs just its id.
      const rows = plans.map((t) => h('div', { class: `${p}-rulebox`, 'data-plan-id': t.id }, null, [
        h('strong', {}, String(t.name ?? '')), h('span', { class: `${p}-sub` }, `  ${(t.activities ?? []).length} activities `),
        btn('Edit', {}, () => routineEditor(ctx, t, () => redrawSoon(render, 'onboarding'))),
        btn('Delete', {}, () => void answered(ctx, ctx.be.routineDelete(t.id), 'Routine deleted', () => render('onboarding')).catch(() => undefined)),
      ]));
      return simpleList('Onboarding Routines', 'Activities made when a deal enters a stage', rows, btn('+ New Routine', { class: 'primary', id: `${p}RoutineNew` }, () => routineEditor(ctx, null, () => redrawSoon(render, 'onboarding'))));
    }
    case 'lifecycle': {
      const desktop = ctx.be.face === 'desktop';
      // Draws the real heading with a loading line under it while the settings are fetched; the
      // full pane then replaces both, so the heading is built twice with the same wording for each
      // face.
      body.replaceChildren(paneHead(p, 'Lifecycle Settings', desktop ? 'Configure renewal reminders and post-sale automation' : 'Configure renewal reminders'), h('div', { class: `${p}-sub`, id: `${p}LifecycleLoading` }, 'Loading...'));
      let cfg: Row;
      try {
        const r = await ctx.be.lifecycle();
        if (r?.success === false) return;
        cfg = (r?.config ?? {}) as Row;
      } catch {
        return;
      }
      const days = input({ id: `${p}RenewalDays`, type: 'number', min: '1', max: '90' }, cfg.renewal_reminder_days ?? '30');
      const save = btn('Save', { class: 'primary', id: `${p}LifecycleSave` }, async () => {
        save.disabled = true;
        // A blank field is saved as '30', the same value the field starts with when nothing is
        // stored. The number goes out as trimmed text, so " 45 " is sent as "45".
        await answered(ctx, ctx.be.lifecycleSave({ renewal_reminder_days: days.value.trim() || '30' }), 'Saved', () => undefined).catch(() => undefined);
        save.disabled = false;
      });
      body.replaceChildren(paneHead(p, 'Lifecycle Settings', desktop ? 'Configure renewal reminders and post-sale automation' : 'Configure renewal reminders'), labelled(p, 'Renewal Reminder (days before)', days), h('div', { class: `${p}-sub` }, desktop ? 'Send WhatsApp/email reminder this many days before a recurring deal renews.' : 'Send reminder this many days before a recurring deal renews.'), save);
      return;
    }
    case 'pipelines': {
      const list = await ctx.be.pipelines().catch(() => []);
      const rows = list.map((w) => {
        // Stages may be a plain array or an object with a stages array inside, the shape that the
        // create call below sends. { stages: { stages: [a, b] } } gives two pills, and any other
        // shape gives none.
        const stages = Array.isArray(w.stages) ? w.stages : Array.isArray(w.stages?.stages) ? w.stages.stages : [];
        return h('div', { class: `${p}-rulebox`, 'data-pipeline-id': w.id }, null, [h('strong', {}, String(w.name ?? `Pipeline ${w.id}`)), h('div', {}, null, (stages as Row[]).map((s) => h('span', { class: `${p}-pill`, style: `background:${safeColor(s.color)};color:#fff;margin-right:4px` }, String(s.label ?? s.id))))]);
      });
      const add = btn('+ New Pipeline', { class: 'primary', id: `${p}PipelineNew` }, () => {
        const name = input({ id: `${p}PipelineName`, placeholder: 'e.g. Renewals Pipeline' });
        openConfigModal(p, 'New Pipeline', h('div', {}, null, [labelled(p, 'Name', name), h('div', { class: `${p}-sub` }, 'Default stages will be created.')]), () => {
          // A blank name ends here, before a request is made.
          if (!name.value.trim()) return undefined;
          // Each default stage is copied, so nothing done to the request's objects can change the
          // shared DEFAULT_PIPELINE_STAGES entries.
          return answered(ctx, ctx.be.pipelineCreate(name.value.trim(), { stages: DEFAULT_PIPELINE_STAGES.map((s) => ({ ...s })) }), 'Pipeline created', () => redrawSoon(render, 'pipelines'));
        });
      });
      return simpleList('Pipelines', 'Each pipeline has its own stages; stages are edited in the stage settings', rows, add);
    }
    default:
      // Runs once at most, because 'tags' has a case of its own. mountConfig has already replaced
      // unknown names, so this serves direct calls with a section the switch doesn't know.
      return renderConfig(ctx, body, 'tags', render);
  }
}
