// A small local stand-in for the contact, product, activity, order-attachment and branding
// routes and the desktop channels the kit calls. Tests only; product code never imports it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express, { type Request, type Response } from 'express';
import { defaultData, type FakeData } from './fixtures.js';
import { defaultManufacturing, mountManufacturing, type FakeManufacturing } from './manufacturing.js';

export interface FakeApiOptions {
  data?: FakeData;
  token?: string;
  /** URL prefix to folder, served as plain files (test pages and a built kit). */
  staticDirs?: Record<string, string>;
  /** Extra milliseconds before answering a contact or product search, by query text. */
  searchDelays?: Record<string, number>;
  manufacturing?: FakeManufacturing;
}

export interface FakeApi {
  url: string;
  port: number;
  data: FakeData;
  /** Every attachment upload received, in order. */
  uploads: { route: string; body: Record<string, unknown> }[];
  /** Every call received, as method and path. */
  calls: string[];
  /** The manufacturing records and what the screens sent. */
  manufacturing: FakeManufacturing;
  close(): Promise<void>;
}

/**
 * Case-blind substring test. A null or missing value counts as empty text, and an empty query
 * matches every value, so callers use it without checking first.
 */
const contains = (hay: unknown, q: string): boolean => String(hay ?? '').toLowerCase().includes(q.toLowerCase());

/**
 * The options objects are used as given, not copied, and the returned handle holds the same data,
 * uploads and calls the routes work on. A test can therefore change data after the start and the
 * next request sees it.
 */
export async function startFakeApi(options: FakeApiOptions = {}): Promise<FakeApi> {
  const data = options.data ?? defaultData();
  const token = options.token ?? 'test-token';
  const uploads: FakeApi['uploads'] = [];
  const manufacturing = options.manufacturing ?? defaultManufacturing();
  const calls: string[] = [];
  // One counter serves contacts, products and activities. It is raised before use, so the first
  // record made gets id 1001.
  let nextId = 1000;
  const app = express();
  // Attachments arrive as base64 inside the JSON body, which is a third larger than the file, so
  // 10mb leaves room for a file of about 7.5 MB.
  app.use(express.json({ limit: '10mb' }));
  // Mounted ahead of the token check, so a page under a prefix outside /api and /invoke loads
  // without a token and does not appear in calls.
  for (const [prefix, dir] of Object.entries(options.staticDirs ?? {})) app.use(prefix, express.static(dir));

  // Must stay ahead of the routes below, because Express runs handlers in the order they were
  // added. The call is noted before the token is compared, so refused calls are recorded too.
  // Express strips the mount prefix from req.path, hence the join with baseUrl; the query string
  // is left out.
  app.use(['/api', '/invoke'], (req, res, next) => {
    calls.push(`${req.method} ${req.baseUrl}${req.path}`);
    if (req.headers.authorization !== `Bearer ${token}`) {
      res.status(401).json({ success: false, error: 'Please sign in again' });
      return;
    }
    next();
  });

  // Looks up the exact query text, and texts not listed wait 0 ms. With { ab: 300 }, a search for
  // "ab" is answered after a later one for "abc", which lets a test produce answers out of order.
  const delay = (q: string): Promise<void> => new Promise((r) => setTimeout(r, options.searchDelays?.[q] ?? 0));

  // An empty type or query switches that filter off. The limit is applied after filtering, so it
  // counts matches and not records looked at.
  const searchContacts = (q: string, type: string | undefined, limit: number): Record<string, unknown>[] =>
    data.contacts.filter((c) => (!type || c.type === type) && (!q || contains(c.name, q) || contains(c.display_name, q))).slice(0, limit);

  // Shared by the HTTP route and the desktop channel, so both apply the same rules. A refusal is
  // an ordinary result with success false, which the callers send with status 200.
  const createContact = (body: Record<string, unknown>): { success: boolean; data?: unknown; error?: string } => {
    if (!body || !String(body.name ?? '').trim()) return { success: false, error: 'Name is required' };
    // Spread order decides who wins: the blank phone and email give way to the body, while the
    // trimmed name and the type come last. A body of { name: ' A ', phone: '98' } becomes name
    // 'A', phone '98', email '' and type 'customer'.
    const c = { id: ++nextId, phone: '', email: '', ...body, name: String(body.name).trim(), type: body.type || 'customer' };
    data.contacts.push(c);
    return { success: true, data: c };
  };

  const createProduct = (body: Record<string, unknown>) => {
    if (!body || !String(body.name ?? '').trim()) return { success: false, error: 'Product name is required' };
    // The defaults stand before the body, so any field sent replaces its default. The name is
    // stored as sent, although the check above ignores surrounding blanks.
    const p = { id: ++nextId, unit: 'Nos', purchase_price: 0, selling_price: 0, gst_rate: 0, ...body };
    data.products.push(p);
    // The same record goes out under both data and product, so callers can read either key.
    return { success: true, data: p, product: p };
  };

  app.get('/api/client-contacts/search', async (req: Request, res: Response) => {
    const q = String(req.query.q ?? '');
    await delay(q);
    // Text that is not a number, and 0, both fall back to 20.
    const limit = Number.parseInt(String(req.query.limit ?? '20'), 10) || 20;
    res.json({ items: searchContacts(q, req.query.type ? String(req.query.type) : undefined, limit) });
  });
  app.post('/api/client-contacts/create', (req, res) => res.json(createContact(req.body)));

  // Unlike the contact search, this matches on the name alone and defaults to 10 results. The list
  // is sent under two keys, items and products.
  app.get('/api/client-products/search', async (req, res) => {
    const q = String(req.query.q ?? '');
    await delay(q);
    const limit = Number.parseInt(String(req.query.limit ?? '10'), 10) || 10;
    const items = data.products.filter((p) => !q || contains(p.name, q)).slice(0, limit);
    res.json({ items, products: items });
  });
  app.post('/api/client-products/create', (req, res) => res.json(createProduct(req.body)));

  app.get('/api/client-activities/list', (req, res) => {
    // Null means that no id filter was asked for. Text that is not a number gives NaN, which
    // equals nothing, so the list then comes back empty.
    const num = (v: unknown): number | null => (v === undefined ? null : Number.parseInt(String(v), 10));
    const et = req.query.entity_type ? String(req.query.entity_type) : null;
    const eid = num(req.query.entity_id);
    // Rows are appended as they are created, so reversing puts the latest first. The reversal
    // works on a copy and leaves the stored order alone.
    const items = data.activities.filter((a) => (!et || a.entity_type === et) && (eid === null || a.entity_id === eid)).slice().reverse();
    res.json({ items, total: items.length });
  });
  app.post('/api/client-activities/create', (req, res) => {
    const b = req.body || {};
    // The title falls back to the type and then to 'Note', so { type: 'call' } is stored with the
    // title 'call'. Links that were not sent become null, and completed starts at 0.
    const row = { id: ++nextId, type: b.type || 'note', title: b.title || b.type || 'Note', description: b.description ?? null, entity_type: b.entity_type ?? null, entity_id: b.entity_id ?? null, contact_id: b.contact_id ?? null, deal_id: b.deal_id ?? null, due_date: b.due_date ?? null, completed: 0 };
    data.activities.push(row);
    res.json({ success: true, data: row });
  });
  app.put('/api/client-activities/complete', (req, res) => {
    // A missing id turns into NaN, which matches no row, and so ends in the success false answer.
    const a = data.activities.find((x) => x.id === Number(req.body?.id));
    if (!a) {
      res.json({ success: false, data: null });
      return;
    }
    a.completed = 1;
    res.json({ success: true, data: a });
  });
  app.delete('/api/client-activities/delete', (req, res) => {
    const id = Number.parseInt(String(req.query.id ?? ''), 10);
    // Puts a new array on data, so read data.activities afresh after a delete; a reference taken
    // earlier still shows the old rows. An unknown id removes nothing and still answers success.
    data.activities = data.activities.filter((a) => a.id !== id);
    res.json({ success: true });
  });

  // Builds the handler for one kind of order. The ids come through a function, so the list is read
  // on each request and orders added after the start are found.
  const attachmentRoute = (route: string, ids: () => number[]) => (req: Request, res: Response) => {
    const b = (req.body || {}) as Record<string, unknown>;
    // Recorded before any check, so uploads also holds the bodies that are refused below.
    uploads.push({ route, body: b });
    if (!b.orderId || !b.fileData) {
      res.json({ success: false, error: 'orderId and fileData required' });
      return;
    }
    // Number() lets an order id sent as the text '12' match the numeric 12.
    if (!ids().includes(Number(b.orderId))) {
      res.json({ success: false, error: 'Order not found' });
      return;
    }
    // Replaces characters that Windows forbids in file names: 'a/b:1.pdf' becomes 'a_b_1.pdf'.
    // Only the path uses this form; originalName keeps the name as sent.
    const safe = String(b.fileName ?? 'file').replace(/[\\/:*?"<>|]/g, '_');
    const stamp = Date.now();
    // No file is written, so filePath is only a text in the answer. The size is that of the
    // decoded bytes: 'SGVsbG8=' has 8 characters and gives 5.
    const attachment = { originalName: b.fileName, filePath: `attachments/${route}/${stamp}-${safe}`, size: Buffer.from(String(b.fileData), 'base64').length, uploadedAt: new Date(stamp).toISOString(), linkedItem: b.linkedItem ?? null };
    res.json({ success: true, attachment });
  };
  app.post('/api/client-sales-orders/save-attachment', attachmentRoute('sales-orders', () => data.salesOrderIds));
  app.post('/api/client-purchase-orders/save-attachment', attachmentRoute('purchase-orders', () => data.purchaseOrderIds));

  mountManufacturing(app, manufacturing);

  app.get('/api/client-settings/branding', (_req, res) => res.json({ success: true, ...data.branding }));

  // Both country filters are optional and can be combined: country keeps one country, country_not
  // drops one.
  const findLocations = (query: string, f: Record<string, unknown>) =>
    data.locations.filter((l) => contains(l.name, query) && (!f.country || l.country === f.country) && (!f.country_not || l.country !== f.country_not));
  // The web client's counterparts of the look-up channels.
  app.get('/api/client-travel-bookings/table-search', (req, res) => {
    const q = req.query as Record<string, string | undefined>;
    res.json({ success: true, items: q.table === 'locations' ? findLocations(q.q ?? '', { country: q.country, country_not: q.country_not }) : [] });
  });
  app.get('/api/client-contacts/get', (req, res) => {
    // Both ids are compared as text, so a query value and a numeric id can match.
    const c = data.contacts.find((x) => String(x.id) === String(req.query.id));
    res.json(c ? { success: true, data: c } : { success: false, error: 'Contact not found' });
  });

  // Desktop channels, carried over loopback as the page bridge does.
  app.post('/invoke/:channel', async (req, res) => {
    const b = (req.body || {}) as Record<string, unknown>;
    switch (req.params.channel) {
      case 'contact:search': {
        const q = String(b.query ?? '');
        await delay(q);
        res.json({ success: true, items: searchContacts(q, b.type ? String(b.type) : undefined, Number(b.limit) || 20) });
        return;
      }
      case 'contact:get': {
        const c = data.contacts.find((x) => String(x.id) === String(b.id));
        res.json(c ? { success: true, data: c } : { success: false, error: 'Contact not found' });
        return;
      }
      case 'contact:create':
        res.json(createContact(b));
        return;
      case 'table:search': {
        if (b.table !== 'locations') {
          res.json({ success: true, items: [] });
          return;
        }
        res.json({ success: true, items: findLocations(String(b.query ?? ''), (b.filters || {}) as Record<string, unknown>) });
        return;
      }
      case 'catalog:unit-list':
        res.json({ success: true, units: data.units });
        return;
      case 'catalog:category-list':
        res.json({ success: true, categories: data.categories });
        return;
      case 'catalog:product-create':
        res.json(createProduct(b));
        return;
      case 'manufacturing:cutting-accept-stockin':
        res.json(manufacturing.stockIn);
        return;
      case 'activity:list':
        // Gives all rows in stored order, without the filters or the reversal of the HTTP list.
        res.json({ items: data.activities, total: data.activities.length });
        return;
      default:
        res.json({ success: false, error: `No handler for ${req.params.channel}` });
    }
  });

  const server = http.createServer(app);
  // Port 0 lets the system pick a free port, so several instances can run side by side. The real
  // number is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    data,
    uploads,
    calls,
    manufacturing,
    // Resolves even when the server was already closed, because the callback's error is not passed
    // on.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
