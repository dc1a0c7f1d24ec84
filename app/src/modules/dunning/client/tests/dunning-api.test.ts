// `window.dunningApi` in each front end: which route or channel each operation reaches and with what.
import { describe, expect, it } from 'vitest';
import { desktopOperations, webApiMethods, webOperations } from '../src/dunning-api.js';

/**
 * One recorded web request. The body is kept as a parsed value, so the assertions compare
 * structure and don't depend on key order in the JSON text.
 */
type Call = { path: string; method: string; body: unknown };

/**
 * Builds the web operations over fakes that record instead of sending. The returned arrays are the
 * same ones the fakes push to, so a test reads them after awaiting an operation, and each call of
 * this helper starts with empty ones.
 */
function web() {
  const calls: Call[] = [];
  const saved: string[] = [];
  const ops = webOperations({
    request: async (path, init) => {
      // An absent method counts as GET. The body arrives as JSON text and is parsed only when
      // present, because JSON.parse(undefined) would throw.
      calls.push({ path, method: init?.method ?? 'GET', body: init?.body === undefined ? undefined : JSON.parse(init.body) });
      return { success: true };
    },
    download: async (path, body) => {
      // Unlike request, download is handed the body as an object, so it is recorded without
      // parsing.
      calls.push({ path, method: 'POST', body });
      // The format picks the outcome: 'excel' yields a blob with a file name, and any other format
      // yields a refusal, so one fake serves both export paths.
      return (body as { format: string }).format === 'excel' ? { blob: new Blob(['x']), fileName: 'payment-recovery-aging.xlsx' } : { success: false, error: 'Export exceeds 10,000 rows.' };
    },
    saveBlob: (_b, name) => saved.push(name),
    users: async () => ({ success: true, users: [] }),
  });
  return { ops, calls, saved };
}

function desktop() {
  const calls: { channel: string; arg: unknown }[] = [];
  // The desktop operations need just one function taking a channel and one argument. Channels
  // whose replies get reshaped or joined have canned data here; the others answer with bare
  // success.
  const ops = desktopOperations(async (channel, arg) => {
    calls.push({ channel, arg });
    if (channel === 'dunning:templates-preview') return { success: true, html: '<p>Hi</p>', subject: 'S' };
    if (channel === 'dunning:config-get') return { success: true, data: { config: { data_mode: 'manual' }, escalationRecipients: [] } };
    if (channel === 'dunning:exclude-list') return { success: true, data: [{ name: 'Shah' }] };
    if (channel === 'user:list') return { success: true, data: [{ id: 'u1', full_name: 'Arun', username: 'arun@firm.in' }] };
    return { success: true };
  });
  return { ops, calls };
}

describe('the web face', () => {
  // Each row gives the operation, its arguments, then the expected path, method and body. The
  // title uses up the first four values, so the body doesn't appear in it. An empty endDate is
  // left out of the query string, and saveParty turns on the id: with id 4 it is a PUT to
  // /customers/4, without one a POST to /customers.
  it.each([
    ['getCustomers', [], '/api/client-dunning/customers', 'GET', undefined],
    ['getCustomerDetail', [7], '/api/client-dunning/customers/7', 'GET', undefined],
    ['updateCustomerStatus', [7, { pipeline_status: 'paused', is_paused: 1 }], '/api/client-dunning/customers/7/status', 'POST', { pipeline_status: 'paused', is_paused: 1 }],
    ['addCustomerNote', [7, 'Called'], '/api/client-dunning/customers/7/note', 'POST', { note: 'Called' }],
    ['deleteRule', [3], '/api/client-dunning/rules/3', 'DELETE', undefined],
    ['getRules', [], '/api/client-dunning/rules', 'GET', undefined],
    ['getTemplates', [], '/api/client-dunning/templates', 'GET', undefined],
    ['saveConfig', [{ a: '1' }, [{ email: 'e@x.in' }]], '/api/client-dunning/config', 'POST', { config: { a: '1' }, escalationRecipients: [{ email: 'e@x.in' }] }],
    ['saveConfig', [{ a: '1' }], '/api/client-dunning/config', 'POST', { config: { a: '1' } }],
    ['removeExclude', ['Shah & Co'], '/api/client-dunning/exclude-list', 'DELETE', { party_name: 'Shah & Co' }],
    ['getDashboardData', [{ startDate: '2026-12-01', endDate: '' }], '/api/client-dunning/dashboard?startDate=2026-12-01', 'GET', undefined],
    ['generateReport', ['aging', { search: 'x' }], '/api/client-dunning/reports/generate', 'POST', { reportType: 'aging', filters: { search: 'x' } }],
    ['saveParty', [{ id: 4, party_name: 'A' }], '/api/client-dunning/customers/4', 'PUT', { id: 4, party_name: 'A' }],
    ['saveParty', [{ party_name: 'A' }], '/api/client-dunning/customers', 'POST', { party_name: 'A' }],
    ['saveInternalRecipients', [[{ email: 'e@x.in', stage_level: 1 }]], '/api/client-dunning/internal-recipients', 'POST', { recipients: [{ email: 'e@x.in', stage_level: 1 }] }],
  ])('%s%j reaches %s %s', async (op, args, path, method, body) => {
    const { ops, calls } = web();
    await ops[op](...args);
    // Comparing the whole array also proves that exactly one request was made.
    expect(calls).toEqual([{ path, method, body }]);
  });

  it('downloads an export, and passes a refusal through', async () => {
    const { ops, calls, saved } = web();
    // The result carries the file name but not the blob, which goes to saveBlob.
    expect(await ops.exportReport('aging', 'excel', {})).toEqual({ success: true, fileName: 'payment-recovery-aging.xlsx' });
    expect(saved).toEqual(['payment-recovery-aging.xlsx']);
    expect(await ops.exportReport('aging', 'pdf', {})).toEqual({ success: false, error: 'Export exceeds 10,000 rows.' });
    // Both formats post to the same route; the format travels in the body, where the fake reads
    // it.
    expect(calls.map((c) => c.path)).toEqual(['/api/client-dunning/reports/export', '/api/client-dunning/reports/export']);
  });

  it('gives the web client the manual send with its body, the id escaped', async () => {
    const seen: Call[] = [];
    const m = webApiMethods(async (path, init) => seen.push({ path, method: init?.method ?? 'GET', body: init?.body && JSON.parse(init.body) }));
    // The slash in '7/8' must become %2F, or the id would split into two path segments. The empty
    // override and stage level 0 are both falsy and must still reach the body as given.
    await m.dunningSendManual('7/8', 2, 'email', '', { stageLevel: 0 });
    expect(seen).toEqual([{ path: '/api/client-dunning/customers/7%2F8/send-manual', method: 'POST', body: { template_id: 2, channel: 'email', recipient_override: '', stage_level: 0 } }]);
  });
});

describe('the desktop face', () => {
  // Here the id travels inside the payload instead of a path. Omitted filters are sent as {}, and
  // a missing endDate as an empty string, where the web query drops it.
  it.each([
    ['getCustomers', [], 'dunning:customer-cards', { filters: {} }],
    ['updateCustomerStatus', [7, { pipeline_status: 'recovered' }], 'dunning:customer-update-status', { id: 7, updates: { pipeline_status: 'recovered' } }],
    ['addCustomerNote', [7, 'Called'], 'dunning:customer-add-note', { id: 7, note: 'Called' }],
    ['getRules', [], 'dunning:rules-list', {}],
    ['deleteRule', [3], 'dunning:rules-delete', { id: 3 }],
    ['getTemplates', [], 'dunning:templates-list', {}],
    ['saveConfig', [{ a: '1' }, []], 'dunning:config-save', { config: { a: '1' }, escalationRecipients: [] }],
    ['removeExclude', ['Shah'], 'dunning:exclude-remove', { party_name: 'Shah' }],
    ['getDashboardData', [{ startDate: '2026-12-01' }], 'dunning:dashboard', { startDate: '2026-12-01', endDate: '' }],
    ['generateReport', ['recovery', {}], 'dunning:report-generate', { reportType: 'recovery', filters: {} }],
    ['exportReport', ['recovery', 'pdf', {}], 'dunning:report-save', { reportType: 'recovery', format: 'pdf', filters: {} }],
    ['sendManual', [7, 2, 'email', '', { stageLevel: 0 }], 'dunning:send-manual', { id: 7, template_id: 2, channel: 'email', recipient_override: '', stage_level: 0 }],
  ])('%s%j reaches %s', async (op, args, channel, arg) => {
    const { ops, calls } = desktop();
    await ops[op](...args);
    expect(calls).toEqual([{ channel, arg }]);
  });

  it('sends no user id of its own on any call', async () => {
    const { ops, calls } = desktop();
    await ops.updateCustomerStatus(1, {});
    await ops.saveConfig({}, []);
    // Searching the serialized argument finds the key at any depth, including inside updates or
    // config.
    expect(calls.every((c) => !JSON.stringify(c.arg).includes('_userId'))).toBe(true);
  });

  it('joins the configuration with the exclude list, and shapes the preview and the users like the web', async () => {
    const { ops } = desktop();
    // One getConfig call draws on two channels: the data from dunning:exclude-list is added as
    // excludeList beside the fields from dunning:config-get.
    expect(await ops.getConfig()).toEqual({ success: true, data: { config: { data_mode: 'manual' }, escalationRecipients: [], excludeList: [{ name: 'Shah' }] } });
    // The channel replies with html and subject at the top level; the operation moves them under
    // data.
    expect(await ops.previewTemplate(5)).toEqual({ success: true, data: { html: '<p>Hi</p>', subject: 'S' } });
    // The list arrives as data and is handed on as users, the key the web fake also uses.
    expect(await ops.getUsers()).toEqual({ success: true, users: [{ id: 'u1', full_name: 'Arun', username: 'arun@firm.in' }] });
  });
});
