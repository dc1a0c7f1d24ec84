/*
 * Exercises the bot's command-line helpers, the printed validation result and the local status
 * page. The helpers take their environment, exit function and printer as arguments, so those cases
 * run without signals or a real process exit. The status page case starts a real HTTP server and
 * queries it with fetch.
 */
import { describe, expect, it } from 'vitest';
import { printValidation, validateConfig } from '../config/validate.js';
import * as page from '../server/dev-server/index.js';
import { applyTallyHost, makeShutdown, tallyHostFrom } from './bot-runner.js';

describe('bot runner', () => {
  it.each([
    [['--tally-host', '10.0.0.5'], {}, '10.0.0.5'],
    [['--tally-host=10.0.0.5'], {}, '10.0.0.5'],
    [[], { TALLY_HOST: '10.0.0.5' }, '10.0.0.5'],
    [['--tally-host', '10.0.0.9'], { TALLY_HOST: '10.0.0.5' }, '10.0.0.9'],
    [[], {}, null],
  ])('%j with %j gives %s', (argv, env, host) => {
    expect(tallyHostFrom(argv, env)).toBe(host);
    // The existing port shows that the host is merged into the settings, and the second skill
    // shows that others are left alone.
    const config = { skills: [{ id: 'tally', config: { port: 9000 } }, { id: 'other', config: {} }] };
    applyTallyHost(config, host, () => {});
    expect(config.skills[0].config).toEqual(host ? { port: 9000, host } : { port: 9000 });
    expect(config.skills[1].config).toEqual({});
  });

  it('shuts down once for two signals', async () => {
    let destroyed = 0;
    const exits: number[] = [];
    const shutdown = makeShutdown([{ destroy: async () => void destroyed++ } as never], (c) => exits.push(c), () => {});
    // Both calls start before either finishes, so this passes only if the run-once flag is set
    // before the first await.
    await Promise.all([shutdown('SIGINT'), shutdown('SIGINT')]);
    expect([destroyed, exits]).toEqual([1, [0]]);
  });

  it('prints the validation result', () => {
    const lines: string[] = [];
    printValidation(validateConfig({ skills: [{ id: 'tally' }] }), (l) => lines.push(l));
    // The two issues are the missing tally skill and the unknown provider 'gpt'.
    printValidation(validateConfig({ skills: [], resolver: { provider: 'gpt' } }), (l) => lines.push(l));
    expect(lines[0]).toBe('✅ Config validation passed — no issues found.');
    expect(lines[1]).toBe('⚠️  Config validation found 2 issue(s):');
    expect(lines.filter((l) => l.startsWith('  ⚠ '))).toHaveLength(2);
  });
});

describe('status page', () => {
  it('needs the start key and shows the last 20 log lines of a tenant', async () => {
    const handle = await page.start({ tenants: [{ id: 't1', name: 'Shop' }], print: () => {} });
    try {
      for (let i = 1; i <= 30; i++) handle.addTenantLog('t1', `line ${i}`);
      expect((await fetch(`${handle.url}/api/status`)).status).toBe(401);
      expect((await fetch(`${handle.url}/admin`)).status).toBe(401);
      const r = await fetch(`${handle.url}/api/status`, { headers: { 'x-status-key': handle.key } });
      const body = await r.json();
      expect(body.mode).toBe('multi');
      expect(body.tenants[0].log).toHaveLength(20);
      expect(body.tenants[0].log[0]).toMatch(/line 11$/);
    } finally {
      await handle.close();
    }
  });
});
