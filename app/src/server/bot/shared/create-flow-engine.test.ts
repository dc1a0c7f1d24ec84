/*
 * Tests the step-by-step creation flow at three levels: the texts it builds, a whole conversation
 * held through `startFlow` and `handleFlowReply`, and the same flow inside a skill driven by the
 * orchestrator. A flow lives under `FLOW_KEY` in a plain state object that is passed to each call,
 * so a test can see it begin and vanish. Confirmed records land in a `stored` array, which shows
 * both what was saved and that cancelled flows save nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../test/helpers/api.js';
import { createOrchestrator } from '../core/orchestrator.js';
import { loadModuleSkills, registerSkill } from '../routing/skill-router.js';
import { _buildConfirmation, _buildExtraMenu, FLOW_CANCELLED, FLOW_IDLE_MS, FLOW_KEY, handleFlowReply, startFlow, type FlowDefinition } from './create-flow-engine.js';

/**
 * Builds a fresh definition on each call, while `stored` belongs to the test. The third extra step
 * has no label on purpose: its key is then shown instead.
 */
const contact = (stored: Record<string, unknown>[] = []): FlowDefinition => ({
  entity: 'Contact',
  icon: '👤',
  steps: [{ key: 'name', label: 'Name' }, { key: 'phone', label: 'Phone' }],
  extraSteps: [{ key: 'email', label: 'Email' }, { key: 'city', label: 'City' }, { key: 'gstin' }],
  // Stores a copy, so later changes to the flow's fields cannot alter the record; the comma
  // expression then returns the answer.
  onConfirm: (fields) => (stored.push({ ...fields }), { message: `✅ *Contact Added!*\n\n${String(fields.name)}` }),
});

describe('flow texts', () => {
  it('numbers the optional details, ticks a filled one and ends with Confirm now', () => {
    expect(_buildExtraMenu({ extraSteps: contact().extraSteps, fields: { city: 'Pune' } })).toBe(
      '📝 *Optional details:*\n\n1. Email\n2. City: *Pune* ✓\n3. gstin\n4. ✅ Confirm now\n\n_Reply with number_',
    );
  });

  it('confirms the filled fields only, required ones first, and marks the flow as waiting', () => {
    // `gstin` is listed first yet must print after the name, since order follows the steps and not
    // the fields. The empty phone and the 0 in email count as unfilled and are left out.
    const flow = { ...contact(), fields: { gstin: '27AAAAA0000A1Z5', name: 'Ravi', phone: '', email: 0 } } as Parameters<typeof _buildConfirmation>[0];
    expect(_buildConfirmation(flow)).toBe('👤 *Confirm Contact:*\n\n• *Name:* Ravi\n• *gstin:* 27AAAAA0000A1Z5\n\nReply *1* to confirm, *2* to cancel');
    // Building the text also changes the flow: this flag is what makes the next reply count as an
    // answer to the confirmation.
    expect(flow._awaitingConfirm).toBe(true);
    const own = { ...contact(), fields: {}, formatSummary: () => 'my own summary' } as Parameters<typeof _buildConfirmation>[0];
    expect(_buildConfirmation(own)).toBe('my own summary');
    expect(own._awaitingConfirm).toBe(true);
  });
});

describe('running a flow', () => {
  it('asks the steps, offers the extras, lets a choice fill the field with its companions, and stores on 1', async () => {
    const stored: Record<string, unknown>[] = [];
    const state: Record<string, unknown> = {};
    const def: FlowDefinition = {
      ...contact(stored),
      // Offers a selection until `_owner_id` is filled. The chosen option brings that field in its
      // `_extras`, so the next call returns null and the flow can go on to the confirmation.
      onComplete: (fields) =>
        fields._owner_id
          ? null
          : { showSelection: true, key: 'name', options: [{ name: 'Ravi Kumar', _extras: { _owner_id: 1 } }, { name: 'Ravi Shah', _extras: { _owner_id: 2, _email: 'r@shah.in' } }], message: '1. Ravi Kumar\n2. Ravi Shah\n\n_Reply with number to select_' },
    };
    // The last argument is the time in milliseconds; the small steps keep the conversation far
    // from the idle limit.
    expect(await startFlow(state, def, 0)).toContain('*Name*');
    expect(await handleFlowReply(state, 'Ravi', 1)).toContain('*Phone*');
    expect(await handleFlowReply(state, '9800000001', 2)).toContain('Optional details');
    expect(await handleFlowReply(state, '2', 3)).toContain('*City* (or *skip*)');
    expect(await handleFlowReply(state, 'Pune', 4)).toContain('City: *Pune* ✓');
    expect(await handleFlowReply(state, '1', 5)).toContain('*Email*');
    // Skipping leaves Email empty, so it is back in the menu without a tick.
    expect(await handleFlowReply(state, 'skip', 6)).toContain('1. Email\n');
    // Three extras and "Confirm now" make four choices; a number outside them is asked for again
    // and the flow stays open.
    expect(await handleFlowReply(state, '9', 7)).toContain('from 1 to 4');
    // "Confirm now" runs `onComplete` first, so the selection appears here and not yet the
    // confirmation.
    expect(await handleFlowReply(state, '4', 8)).toContain('Reply with number to select');
    // Here 2 picks the second option and does not cancel, because the flow is waiting for a
    // selection.
    const confirm = await handleFlowReply(state, '2', 9);
    expect(confirm).toContain('• *Name:* Ravi Shah');
    expect(await handleFlowReply(state, 'maybe', 10)).toContain('*1* to confirm');
    expect(await handleFlowReply(state, '1', 11)).toBe('✅ *Contact Added!*\n\nRavi Shah');
    // The chosen name replaces the typed "Ravi", and the companions are stored under their own
    // keys. The skipped `email` is absent although `_email` was filled.
    expect(stored).toEqual([{ name: 'Ravi Shah', phone: '9800000001', city: 'Pune', _owner_id: 2, _email: 'r@shah.in' }]);
    expect(state[FLOW_KEY]).toBeUndefined();
  });

  it('ends on cancel or 2 without storing, leaves "menu" to the menu, and lapses after half an hour', async () => {
    const stored: Record<string, unknown>[] = [];
    // Both words end the flow, but "menu" gives null, which leaves the message for the caller to
    // answer.
    for (const [word, answer] of [['cancel', FLOW_CANCELLED], ['menu', null]] as const) {
      const state: Record<string, unknown> = {};
      await startFlow(state, contact(stored), 0);
      expect(await handleFlowReply(state, word, 1)).toBe(answer);
      expect(state[FLOW_KEY]).toBeUndefined();
    }
    const state: Record<string, unknown> = {};
    await startFlow(state, contact(stored), 0);
    await handleFlowReply(state, 'Ravi', 1);
    // The last reply came at 1, so this one arrives one millisecond past the idle limit and is not
    // taken as a phone number.
    expect(await handleFlowReply(state, '98', 1 + FLOW_IDLE_MS + 1)).toBeNull();
    expect(state[FLOW_KEY]).toBeUndefined();
    const done: Record<string, unknown> = { };
    // With the required fields given and no extras, nothing is left to ask, so the flow starts at
    // the confirmation and 2 means cancel.
    await startFlow(done, { ...contact(stored), fields: { name: 'A', phone: '1' }, extraSteps: [] }, 0);
    expect(await handleFlowReply(done, '2', 1)).toBe(FLOW_CANCELLED);
    expect(stored).toEqual([]);
  });
});

describe('a module skill with a flow, through the orchestrator', () => {
  const OWN = '919800000001@s.whatsapp.net';
  // A message in the account's own chat: sender, receiver and chat id are all the same.
  const own = (body: string) => ({ body, fromMe: true, from: OWN, to: OWN, _rawMsg: { key: { remoteJid: OWN } }, client: { info: { wid: { _serialized: OWN } } } });
  const stored: Record<string, unknown>[] = [];

  beforeAll(async () => {
    await migratedDatabase();
    await loadModuleSkills();
    registerSkill({
      id: 'fixture-contacts',
      name: 'Fixture Contacts',
      aliases: ['fixture contacts'],
      commands: [{ trigger: 'add', description: 'Add a contact' }],
      // Any text but "add" gets "fixture: unknown". The names and numbers typed later are answered
      // by the flow instead, which shows that an open flow takes replies before the skill does.
      handleCommand: async (text, ctx) => {
        if (text !== 'add') return { handled: true, response: 'fixture: unknown' };
        return { handled: true, response: await startFlow(ctx.botState as Record<string, unknown>, contact(stored)) };
      },
    });
  });

  it('collects a record step by step and stops halfway on cancel, with nothing stored and Tally untouched', async () => {
    const sent: string[] = [];
    const calls: string[] = [];
    let t = 0;
    const o = createOrchestrator({
      config: { skills: [{ id: 'tally' }], whatsapp: { onlyFromMe: false } },
      registry: { execute: async (_s, a) => (calls.push(a), { success: true, message: `did ${a}` }) },
      send: { reply: async (_m, text) => void sent.push(text), sendDocument: async () => {} },
      mayUseBot: () => true,
      onLog: () => {},
      // Each reading moves the clock on by six seconds, so time rises through the conversation
      // without waiting.
      now: () => (t += 6000),
    });
    // Each line gets one answer, so `sent[n]` belongs to the line at the same position: index 3 is
    // the cancel, 7 the "4" that confirms now and 8 the final "1".
    for (const line of ['fixture contacts', 'add', 'Ravi', 'cancel', 'add', 'Asha', '9800000002', '4', '1']) await o.handleMessage(own(line));
    expect(sent[1]).toContain('*Name*');
    expect(sent[2]).toContain('*Phone*');
    expect(sent[3]).toContain(FLOW_CANCELLED);
    expect(sent[6]).toContain('Optional details');
    expect(sent[7]).toContain('👤 *Confirm Contact:*\n\n• *Name:* Asha\n• *Phone:* 9800000002');
    expect(sent[8]).toContain('✅ *Contact Added!*');
    // The first attempt had already taken the name Ravi when it was cancelled; only the completed
    // second record is stored.
    expect(stored).toEqual([{ name: 'Asha', phone: '9800000002' }]);
    expect(calls).toEqual([]);
  });
});
