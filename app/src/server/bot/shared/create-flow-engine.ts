// Guided creation of a record in the chat: the required fields in order, optional details from a numbered
// menu, a choice when a name matches several records, then a confirmation before the skill stores it.

export interface FlowStep {
  key: string;
  label?: string;
}

export interface ChoiceOption {
  name: string;
  /**
   * Further fields that applyChoice copies into the record along with the name; an entry with the
   * same key as an existing field replaces it.
   */
  _extras?: Record<string, unknown>;
}

export interface ChoiceRequest {
  showSelection: true;
  options: ChoiceOption[];
  key: string;
  message: string;
}

export interface FlowDefinition {
  entity: string;
  icon?: string;
  steps: FlowStep[];
  extraSteps?: FlowStep[];
  /**
   * Answers known before the first question. A step whose field is already filled here is not
   * asked; startFlow works on a shallow copy, so answers do not land in this object.
   */
  fields?: Record<string, unknown>;
  formatSummary?: (fields: Record<string, unknown>) => string;
  /**
   * Awaited once the questions are over, before the confirmation. It receives the live fields, so
   * what it changes shows up in the summary and in onConfirm. Returning a ChoiceRequest with
   * options makes the user choose first; another result is ignored.
   */
  onComplete?: (fields: Record<string, unknown>, flow: Flow) => unknown;
  onConfirm: (fields: Record<string, unknown>) => Promise<{ message?: string } | null | undefined> | { message?: string } | null | undefined;
}

/**
 * Decides how the next reply is read. The index counts from 0 in steps for 'step' and in
 * extraSteps for 'extra'; 'choice' keeps the request so that a number can be matched to its
 * option.
 */
type Phase = { at: 'step'; index: number } | { at: 'menu' } | { at: 'extra'; index: number } | { at: 'choice'; request: ChoiceRequest } | { at: 'confirm' };

export interface Flow extends FlowDefinition {
  fields: Record<string, unknown>;
  /**
   * Set when the confirmation text is built; handleFlowReply goes by _phase and does not read it.
   */
  _awaitingConfirm?: boolean;
  _phase: Phase;
  _touchedAt: number;
}

/** Where the running flow lives in the chat state. */
export const FLOW_KEY = '_createFlow';
export const FLOW_IDLE_MS = 30 * 60 * 1000;
export const FLOW_CANCELLED = '❌ Cancelled. Nothing was saved.';
/**
 * Tested for optional details alone: in a required step, "none" or "-" is stored as the answer.
 */
const SKIP = /^(skip|-|none|na|n\/a)$/i;
const CANCEL = /^(cancel|stop|exit|quit)$/i;
const MENU = /^(menu|00)$/i;

const labelOf = (s: FlowStep) => s.label || s.key;
/**
 * The number 0 counts as missing, so a prefilled amount of 0 is asked for again, while the typed
 * text "0" counts as an answer.
 */
const filled = (v: unknown) => !(v === undefined || v === null || v === '' || v === 0 || (typeof v === 'string' && !v.trim()));

export function _buildExtraMenu(flow: Pick<Flow, 'extraSteps' | 'fields'>): string {
  const extras = flow.extraSteps ?? [];
  let text = '📝 *Optional details:*\n\n';
  extras.forEach((s, i) => {
    const v = flow.fields[s.key];
    text += `${i + 1}. ${labelOf(s)}${filled(v) ? `: *${String(v)}* ✓` : ''}\n`;
  });
  // Confirm takes the number after the last detail, 4 when there are three; the 'menu' case of
  // handleFlowReply counts the same way, so both must change together.
  text += `${extras.length + 1}. ✅ Confirm now\n`;
  return `${text}\n_Reply with number_`;
}

export function _buildConfirmation(flow: Flow | (FlowDefinition & { fields: Record<string, unknown>; _awaitingConfirm?: boolean })): string {
  flow._awaitingConfirm = true;
  // A custom summary replaces the whole text, so the line explaining replies 1 and 2 is not added
  // to it.
  if (flow.formatSummary) return flow.formatSummary(flow.fields);
  let text = `${flow.icon ?? '📝'} *Confirm ${flow.entity}:*\n\n`;
  for (const s of [...flow.steps, ...(flow.extraSteps ?? [])]) {
    const v = flow.fields[s.key];
    if (filled(v)) text += `• *${labelOf(s)}:* ${String(v)}\n`;
  }
  return `${text}\nReply *1* to confirm, *2* to cancel`;
}

const askStep = (s: FlowStep) => `✏️ Enter *${labelOf(s)}*:\n\n_Type *cancel* to stop._`;
const askExtra = (s: FlowStep) => `✏️ Enter *${labelOf(s)}* (or *skip*):`;

const isChoice = (v: unknown): v is ChoiceRequest =>
  !!v && typeof v === 'object' && (v as ChoiceRequest).showSelection === true && Array.isArray((v as ChoiceRequest).options) && typeof (v as ChoiceRequest).key === 'string';

/** Applies an option: the field takes its name and its hidden companions come with it. */
export function applyChoice(fields: Record<string, unknown>, key: string, option: ChoiceOption): void {
  fields[key] = option.name;
  // Copied after the name is set, so an extra under the same key wins over the name.
  if (option._extras && typeof option._extras === 'object') Object.assign(fields, option._extras);
}

/** Starts a flow in the chat state and answers its first question. */
export function startFlow(botState: Record<string, unknown>, definition: FlowDefinition, now = Date.now()): Promise<string> {
  const flow: Flow = { ...definition, fields: { ...(definition.fields ?? {}) }, _phase: { at: 'step', index: 0 }, _touchedAt: now };
  // Replaces a flow still running in this chat, and its answers with it.
  botState[FLOW_KEY] = flow;
  return advance(botState, flow);
}

export function activeFlow(botState: Record<string, unknown>, now = Date.now()): Flow | null {
  const flow = botState[FLOW_KEY] as Flow | undefined;
  if (!flow) return null;
  // A flow idle for exactly 30 minutes still runs; one millisecond more drops it. Looking it up
  // does not renew the time.
  if (now - flow._touchedAt > FLOW_IDLE_MS) {
    delete botState[FLOW_KEY];
    return null;
  }
  return flow;
}

/** The next question after the answers so far: a missing required field, the menu, a choice or the confirmation. */
async function advance(botState: Record<string, unknown>, flow: Flow): Promise<string> {
  if (flow._phase.at === 'step') {
    let i = flow._phase.index;
    while (i < flow.steps.length && filled(flow.fields[flow.steps[i].key])) i++;
    if (i < flow.steps.length) {
      flow._phase = { at: 'step', index: i };
      return askStep(flow.steps[i]);
    }
    if (flow.extraSteps?.length) {
      flow._phase = { at: 'menu' };
      return _buildExtraMenu(flow);
    }
  }
  return finish(botState, flow);
}

async function finish(_botState: Record<string, unknown>, flow: Flow): Promise<string> {
  const out = flow.onComplete ? await flow.onComplete(flow.fields, flow) : null;
  // A request with no options falls through to the confirmation, since no number could answer it.
  if (isChoice(out) && out.options.length) {
    flow._phase = { at: 'choice', request: out };
    return out.message;
  }
  flow._phase = { at: 'confirm' };
  return _buildConfirmation(flow);
}

/** Answers a reply inside a running flow; null when no flow runs (or it lapsed, or "menu" ended it). */
export async function handleFlowReply(botState: Record<string, unknown>, text: string, now = Date.now()): Promise<string | null> {
  const flow = activeFlow(botState, now);
  if (!flow) return null;
  const t = String(text ?? '').trim();
  // Tested before the phases, like cancel, so neither word can be stored as a field's value.
  if (MENU.test(t)) {
    delete botState[FLOW_KEY];
    return null;
  }
  if (CANCEL.test(t)) {
    delete botState[FLOW_KEY];
    return FLOW_CANCELLED;
  }
  flow._touchedAt = now;
  const phase = flow._phase;
  const extras = flow.extraSteps ?? [];
  switch (phase.at) {
    case 'step': {
      if (!t) return askStep(flow.steps[phase.index]);
      flow.fields[flow.steps[phase.index].key] = t;
      flow._phase = { at: 'step', index: phase.index + 1 };
      return advance(botState, flow);
    }
    case 'menu': {
      // Digits alone count: "1.5" or "two" becomes NaN, which fails both comparisons below and
      // brings the menu back with a hint.
      const n = /^\d+$/.test(t) ? Number(t) : NaN;
      if (n >= 1 && n <= extras.length) {
        flow._phase = { at: 'extra', index: n - 1 };
        return askExtra(extras[n - 1]);
      }
      if (n === extras.length + 1) return finish(botState, flow);
      return `Please reply with a number from 1 to ${extras.length + 1}.\n\n${_buildExtraMenu(flow)}`;
    }
    case 'extra': {
      // Skipping keeps a value entered earlier; it does not clear it.
      if (!SKIP.test(t) && t) flow.fields[extras[phase.index].key] = t;
      flow._phase = { at: 'menu' };
      return _buildExtraMenu(flow);
    }
    case 'choice': {
      const n = /^\d+$/.test(t) ? Number(t) : NaN;
      const opts = phase.request.options;
      // The range test is negated as a whole so that NaN is refused too; written as n < 1 || n >
      // opts.length it would let NaN through to opts[NaN].
      if (!(n >= 1 && n <= opts.length)) return `Please reply with a number from 1 to ${opts.length}.\n\n${phase.request.message}`;
      applyChoice(flow.fields, phase.request.key, opts[n - 1]);
      flow._phase = { at: 'confirm' };
      return _buildConfirmation(flow);
    }
    case 'confirm': {
      if (t === '2') {
        delete botState[FLOW_KEY];
        return FLOW_CANCELLED;
      }
      if (t !== '1') return `Reply *1* to confirm or *2* to cancel.`;
      // Removed before the save is awaited, so a second "1" arriving meanwhile finds no flow and
      // cannot store the record twice. If onConfirm throws, the answers are gone as well.
      delete botState[FLOW_KEY];
      const r = await flow.onConfirm(flow.fields);
      return String(r?.message ?? '✅ Done.');
    }
  }
}
