// The automation rule editor of the configuration view.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { automationPayload, NEW_ACTION, NEW_CONDITION, parsedRule, typeLabel, ACTION_TYPES, CONDITION_FIELDS, OPERATORS, TRIGGERS } from '../crm-calc.js';
import { ACTIVITY_TYPES, type Row, type Stage } from '../crm-core.js';
import { h } from '../crm-dom.js';
import type { CrmCtx } from '../crm-host.js';
import { type Dialog, openConfigModal } from './dialog.js';
import { btn, input, select, labelled, listbox, answered } from './kit.js';
/** The automation rule editor in the configuration modal. */
export function automationEditor(ctx: CrmCtx, rule: Row | null, after: () => void): Dialog {
  const p = ctx.p;
  // A new rule starts from this literal and an existing one from parsedRule. The code below treats
  // conditions and actions as arrays and trigger_config as an object, so both sources must provide
  // those shapes.
  const r = rule ? parsedRule(rule) : { name: '', is_active: true, trigger_type: 'deal_create', trigger_config: {}, conditions: [], actions: [] };
  // Conditions and action configs are copied one level deep, so edits made here don't reach the
  // arrays of the rule that was passed in if the dialog is closed without saving.
  let conditions: Row[] = (r.conditions as Row[]).map((c) => ({ ...c }));
  let actions: Row[] = (r.actions as Row[]).map((a) => ({ type: a.type, config: { ...(a.config ?? {}) } }));
  const name = input({ id: `${p}RuleName`, placeholder: 'Rule name' }, r.name);
  const active = h('input', { type: 'checkbox', id: `${p}RuleActive` }) as HTMLInputElement;
  // Anything but an explicit false ticks the box, so a rule with no is_active value opens as
  // active.
  active.checked = r.is_active !== false;
  const trigger = select({ id: `${p}RuleTrigger`, 'aria-label': 'Trigger' }, TRIGGERS.map((t) => [t, typeLabel(t)] as [string, string]), r.trigger_type);
  const triggerField = h('div', { id: `${p}RuleTriggerField` });
  const condBox = h('div', { id: `${p}RuleConditions` });
  const actBox = h('div', { id: `${p}RuleActions` });
  // Filled in place once the teams arrive, because drawActions reads this same array each time it
  // draws the Team select.
  const teams: string[] = [];
  void ctx.be.teams().then((t) => teams.push(...t.map((x) => String(x.name ?? '')).filter(Boolean))).catch(() => undefined);

  // Shows the one field that the chosen trigger needs, or none. Starting values come from the
  // rule's stored trigger_config and not from what was typed, so switching from time_elapsed to
  // another trigger and back shows the stored number of days again, or 7 if there is none.
  const drawTrigger = () => {
    const t = trigger.value;
    const cfg = r.trigger_config as Row;
    if (t === 'stage_change') {
      const s = select({ id: `${p}RuleToStage`, name: 'to_stage' }, ctx.stages().map((x) => [x.id, x.label] as [string, string]), cfg.to_stage ?? '');
      triggerField.replaceChildren(labelled(p, 'To Stage', s));
      listbox(s);
    } else if (t === 'time_elapsed') triggerField.replaceChildren(labelled(p, 'Days without activity', input({ id: `${p}RuleDays`, name: 'days', type: 'number', min: '1', max: '365' }, cfg.days ?? 7)));
    else if (t === 'field_change') {
      const s = select({ id: `${p}RuleWatch`, name: 'field_name' }, CONDITION_FIELDS.map((x) => [x, x] as [string, string]), cfg.field_name ?? '');
      triggerField.replaceChildren(labelled(p, 'Watch field', s));
      listbox(s);
    } else triggerField.replaceChildren();
  };
  // Copies what stands in the form into the two arrays. Between redraws the typed values live only
  // in the DOM, so the add, remove and change-type handlers must call this before they alter an
  // array and redraw; otherwise the redraw would bring back old values. Rows are read in document
  // order, which keeps array positions equal to the index each row was drawn with.
  const readBack = () => {
    conditions = [...condBox.querySelectorAll<HTMLElement>('[data-cond]')].map((row) => ({
      field: row.querySelector<HTMLSelectElement>('[name=field]')?.value ?? 'source',
      operator: row.querySelector<HTMLSelectElement>('[name=operator]')?.value ?? '=',
      value: row.querySelector<HTMLInputElement>('[name=value]')?.value ?? '',
    }));
    actions = [...actBox.querySelectorAll<HTMLElement>('[data-action]')].map((row) => {
      const type = row.querySelector<HTMLSelectElement>('[name=type]')?.value ?? 'create_activity';
      const config: Row = {};
      // The data-cfg attribute names the config key, so a new action field is saved once it
      // carries that attribute. Values come back as strings: a due_offset_days drawn from the
      // number 1 is read as "1".
      for (const el of row.querySelectorAll<HTMLInputElement | HTMLSelectElement>('[data-cfg]')) config[el.dataset.cfg!] = el.value;
      return { type, config };
    });
  };
  const drawConditions = () => {
    condBox.replaceChildren(...conditions.map((c, i) => {
      const f = select({ name: 'field', 'aria-label': 'Field' }, CONDITION_FIELDS.map((x) => [x, x] as [string, string]), c.field);
      const o = select({ name: 'operator', 'aria-label': 'Operator' }, OPERATORS.map((x) => [x, x] as [string, string]), c.operator);
      // Removal reads the form, cuts out entry i and redraws, in that order. With three
      // conditions, removing index 1 leaves the old 0 and 2, and the redraw gives them indexes 0
      // and 1, so the handlers' captured i stays right.
      const row = h('div', { class: `${p}-bar`, 'data-cond': i }, null, [f, o, input({ name: 'value', 'aria-label': 'Value', placeholder: 'Value' }, c.value), btn('✕', { 'aria-label': 'Remove condition' }, () => (readBack(), conditions.splice(i, 1), drawConditions()))]);
      return row;
    }));
    // Each redraw creates new select elements, so listbox has to be applied to them again.
    for (const s of condBox.querySelectorAll('select')) listbox(s as HTMLSelectElement);
  };
  const cfgInput = (key: string, label: string, value: unknown, type = 'text') => labelled(p, label, input({ 'data-cfg': key, type, 'aria-label': label }, value ?? ''));
  const drawActions = () => {
    actBox.replaceChildren(...actions.map((a, i) => {
      const type = select({ name: 'type', 'aria-label': 'Action' }, ACTION_TYPES.map((x) => [x, typeLabel(x)] as [string, string]), a.type || 'create_activity');
      type.addEventListener('change', () => {
        readBack();
        // The new type starts with an empty config because its fields differ: a title typed for
        // create_activity isn't carried into send_notification. readBack ran first, so the other
        // actions keep their edits.
        actions[i] = { type: type.value, config: {} };
        drawActions();
      });
      const c = (a.config ?? {}) as Row;
      // The last branch serves create_activity and also any type not named above it, including a
      // missing one, which matches the fallback of the type select.
      const fields: HTMLElement[] =
        a.type === 'assign_salesperson' ? [labelled(p, 'Team', select({ 'data-cfg': 'team', 'aria-label': 'Team' }, [['', '—'], ...teams.map((t) => [t, t] as [string, string])], c.team ?? ''))]
          : a.type === 'send_notification' ? [cfgInput('message', 'Message', c.message)]
            : a.type === 'update_field' ? [cfgInput('field', 'Field', c.field), cfgInput('value', 'Value', c.value)]
              : [cfgInput('title', 'Title', c.title), labelled(p, 'Activity type', select({ 'data-cfg': 'activity_type', 'aria-label': 'Activity type' }, ACTIVITY_TYPES.map((t) => [t, typeLabel(t)] as [string, string]), c.activity_type ?? 'task')), cfgInput('due_offset_days', 'Due in days', c.due_offset_days ?? 1, 'number')];
      return h('div', { class: `${p}-rulebox`, 'data-action': i }, null, [h('div', { class: `${p}-bar` }, null, [type, btn('✕', { 'aria-label': 'Remove action' }, () => (readBack(), actions.splice(i, 1), drawActions()))]), h('div', { class: `${p}-bar` }, null, fields)]);
    }));
    for (const s of actBox.querySelectorAll('select')) listbox(s as HTMLSelectElement);
  };
  trigger.addEventListener('change', drawTrigger);
  const bodyNode = h('div', { id: `${p}RuleEditor` }, null, [
    labelled(p, 'Name *', name), h('label', {}, null, [active, h('span', {}, ' Active')]), labelled(p, 'Trigger', trigger), triggerField,
    h('h4', {}, 'Conditions (all must match)'), condBox, btn('+ Condition', { id: `${p}RuleAddCond` }, () => (readBack(), conditions.push(NEW_CONDITION()), drawConditions())),
    h('h4', {}, 'Actions'), actBox, btn('+ Action', { id: `${p}RuleAddAction` }, () => (readBack(), actions.push(NEW_ACTION()), drawActions())),
  ]);
  const d = openConfigModal(p, rule ? 'Edit Automation Rule' : 'New Automation Rule', bodyNode, () => {
    // Picks up edits made since the last redraw; without it the payload would hold the arrays as
    // they were last drawn.
    readBack();
    if (!name.value.trim()) {
      ctx.toast('Name is required', true);
      return undefined;
    }
    const t = trigger.value;
    const given: Row = {};
    // Looks inside the trigger field alone and gives an empty string when the input isn't there,
    // so just the key belonging to the current trigger enters the payload.
    const v = (sel: string) => triggerField.querySelector<HTMLInputElement>(sel)?.value ?? '';
    if (t === 'stage_change') given.to_stage = v('[name=to_stage]');
    if (t === 'time_elapsed') given.days = v('[name=days]');
    if (t === 'field_change') given.field_name = v('[name=field_name]');
    const payload = automationPayload({ name: name.value, is_active: active.checked, trigger_type: t, trigger: given, conditions, actions });
    // An update passes the updated_at the rule was loaded with along with the payload; a new rule
    // has no such value and goes out without it.
    return answered(ctx, rule ? ctx.be.ruleUpdate(rule.id, withLoadedStamp(payload, rule.updated_at)) : ctx.be.ruleCreate(payload), rule ? 'Rule updated' : 'Rule created', after);
  });
  listbox(trigger);
  // The three boxes are empty until these first draws. Later the trigger's change event redraws
  // its field, and the add and remove buttons redraw their own lists.
  drawTrigger();
  drawConditions();
  drawActions();
  return d;
}
