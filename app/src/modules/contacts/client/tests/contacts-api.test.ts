// @vitest-environment happy-dom
// The contact operations of the web client's api object, and the screen where no server api is on the page.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contactOperations } from '../src/contacts-api.js';
import { builtPath } from '../../../../core/page-files.js';
import { businessToday } from '../../../../shared/business-time.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));

/**
 * Stands in for the server: each request is recorded with its JSON body parsed back, and the same
 * success is answered whatever was asked. Tests on it therefore check what is sent, not how a
 * reply is read.
 */
function stub() {
  const calls: { path: string; method?: string; body?: any }[] = [];
  const api = {
    request: async (p: string, o: { method?: string; body?: string } = {}) => {
      calls.push({ path: p, method: o.method, body: o.body ? JSON.parse(o.body) : undefined });
      return { success: true, items: [] };
    },
  };
  return { ops: contactOperations(api), calls };
}

afterEach(() => vi.unstubAllGlobals());

describe('contact operations', () => {
  it('list, search, check and activity requests as callers expect them', async () => {
    const { ops, calls } = stub();
    await ops.listContacts({});
    await ops.listContacts({ type: 'supplier', limit: 500 });
    await ops.contactList({});
    await ops.contactCheckDuplicates({ name: 'Ravi', phone: '', email: 'r@x.in' });
    await ops.genericActivityList({ contact_id: 7, limit: 0 });
    await ops.contactUpdate(5, { name: 'A', id: 9 });
    await ops.contactDelete(5);
    await ops.contactTypeList({ excludeTravel: true });
    // The paths come in the order of the calls above, which the indexes 5 and 6 below rely on. An
    // empty filter leaves a bare "?" in contactList but not in listContacts, the empty phone and
    // the limit of 0 are dropped, and the "@" is sent as %40.
    expect(calls.map((c) => c.path)).toEqual([
      '/api/client-contacts/list',
      '/api/client-contacts/list?type=supplier&limit=500',
      '/api/client-contacts/list?',
      '/api/client-contacts/check-duplicates?name=Ravi&email=r%40x.in',
      '/api/client-activities/list?contact_id=7',
      '/api/client-contacts/update',
      '/api/client-contacts/delete?id=5',
      '/api/client-contacts/types?excludeTravel=true',
    ]);
    // The id given as the first argument wins over one in the data: 5 is sent although the data
    // says 9.
    expect(calls[5]).toMatchObject({ method: 'PUT', body: { name: 'A', id: 5 } });
    expect(calls[6].method).toBe('DELETE');
  });

  it('an activity the server refuses rejects', async () => {
    // The request itself resolves here, with success false. The operation has to turn that answer
    // into a rejection that carries the server's own message.
    const ops = contactOperations({ request: async () => ({ success: false, error: 'Title is required' }) });
    await expect(ops.activityCreate({ type: 'note' })).rejects.toThrow('Title is required');
  });

  it.each([
    [{}, 'Contacts-all-'],
    [{ type: 'customer,supplier', search: 'ra' }, 'Contacts-customer,supplier-'],
  ])('export of %j is saved as %s<date>.xlsx with the bearer token', async (filters, prefix) => {
    localStorage.setItem('um_token', 'tok-1');
    const seen: { url: string; auth: string }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push({ url, auth: (init.headers as Record<string, string>).Authorization });
      return new Response(new Blob(['x']), { status: 200 });
    });
    // The file name is read at the moment of the click, because the link is expected to be gone
    // from the page once the export has finished.
    const names: string[] = [];
    URL.createObjectURL = () => 'blob:x';
    URL.revokeObjectURL = () => undefined;
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const { ops } = stub();
    await ops.exportContacts(filters);
    click.mockRestore();
    expect(seen[0].auth).toBe('Bearer tok-1');
    expect(seen[0].url.startsWith('/api/client-contacts/export?')).toBe(true);
    expect(names).toHaveLength(1);
    // The name is made of the type filter, or "all" without one, and the business date. The search
    // text "ra" of the second case does not show in it.
    expect(names[0]).toBe(`${prefix}${businessToday()}.xlsx`);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });
});

describe('the screen without a server api', () => {
  it('leaves the page alone (the desktop window loads a screen of its own)', async () => {
    document.body.innerHTML = `<section id="view-contacts">${fs.readFileSync(path.join(HERE, '..', 'views', 'contacts.html'), 'utf8')}</section>`;
    const calls: unknown[] = [];
    // This api has invoke but no request. The start of the screen must then make no call through
    // it and draw no table, so both are checked after contactsInit has settled.
    (window as any).api = { invoke: async (...args: unknown[]) => void calls.push(args) };
    new Function(fs.readFileSync(builtPath(path.join(HERE, '..', 'js', 'contacts-ui.js')), 'utf8'))();
    await (window as any).contactsInit();
    expect(calls).toEqual([]);
    expect(document.getElementById('contactsTable')!.children).toHaveLength(0);
  });
});
