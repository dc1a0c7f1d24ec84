/*
 * Checks that a company switch typed in the chat takes effect only when the Tally answer names the
 * opened company. The first group runs handleCompanySwitch on a handler whose registry gives one
 * canned answer, then looks at the store calls, the cached profile and the replies. The last test
 * leaves the handler out and writes and reads the connection's company through the migrated
 * database.
 */
import { describe, expect, it } from 'vitest';
import { createBotHandler, type TurnContext } from './bot-handler.js';
import { SessionState } from './session-state.js';

function setup(answer: unknown) {
  const recorded: [string, string][] = [];
  // The discovery stub hands out this same object on each call, so a change the handler makes to
  // the cached profile shows up in s.profile.
  const profile = { activeCompany: 'Old Books' as string | null };
  const replies: string[] = [];
  const handler = createBotHandler({
    config: { skills: [] } as never,
    registry: { execute: async () => answer },
    onLog: () => {},
    discoveryService: { getCachedProfile: () => profile },
    setActiveCompany: (conn, name) => void recorded.push([conn, name]),
  });
  const turn = { connectionId: 'conn-1', reply: async (t: string) => void replies.push(t), state: { session: new SessionState(), botState: {} } } as unknown as TurnContext;
  return { handler, turn, recorded, profile, replies };
}

describe('switching company from the chat', () => {
  // The question back has success true but carries data.companies instead of data.company, so
  // success alone must not count as a switch.
  it.each([
    ['a refusal', { success: false, message: '❌ Company "Acme" is not loaded in Tally.' }],
    ['a question back', { success: true, message: '🏢 *Which company* should I open?', data: { companies: ['A', 'B'] } }],
    ['no answer', null],
  ])('leaves the store and the profile alone after %s', async (_what, answer) => {
    const s = setup(answer);
    await s.handler.handleCompanySwitch('acme', s.turn);
    expect(s.recorded).toEqual([]);
    expect(s.profile.activeCompany).toBe('Old Books');
    expect(s.replies).toHaveLength(1);
  });

  it('records the company under the name Tally opened', async () => {
    const s = setup({ success: true, message: '✅ Opened Acme Traders', data: { company: 'Acme Traders' } });
    await s.handler.handleCompanySwitch('acme', s.turn);
    expect(s.recorded).toEqual([['conn-1', 'Acme Traders']]);
    expect(s.profile.activeCompany).toBe('Acme Traders');
    expect(s.replies).toEqual(['✅ Opened Acme Traders']);
  });
});

describe('the company of a connection', () => {
  it('is written once per connection and read back', async () => {
    const { migratedDatabase } = await import('../../../../../test/helpers/api.js');
    const { getActiveCompany, setActiveCompany } = await import('../../whatsapp/connection-company.js');
    await migratedDatabase();
    setActiveCompany('conn-9', 'Acme Traders');
    // The second write replaces the first for conn-9, while conn-8, never written, reads as null.
    setActiveCompany('conn-9', 'Beta Books');
    expect(getActiveCompany('conn-9')).toBe('Beta Books');
    expect(getActiveCompany('conn-8')).toBeNull();
  });
});
