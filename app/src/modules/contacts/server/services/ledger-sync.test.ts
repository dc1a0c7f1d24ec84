// The ledger queue against small stand-ins for the books: a party they refuse does not hold up the others,
// books that cannot be reached leave every row waiting.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migratedDatabase } from '../../../../../../test/helpers/api.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createPartyContact, stopLedgerQueue, workLedgerQueue } from './ledger-sync.js';

type Answer = (name: string) => { status: number; body: string };
let answer: Answer = () => ({ status: 200, body: '{"success":true}' });
const posted: string[] = [];
let books: http.Server;
let booksPort: number;
let closedPort: number;

beforeAll(async () => {
  await migratedDatabase();
  books = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const name = String((JSON.parse(text) as { name?: unknown }).name);
      posted.push(name);
      const { status, body } = answer(name);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
  });
  await new Promise<void>((r) => books.listen(0, '127.0.0.1', () => r()));
  booksPort = (books.address() as AddressInfo).port;
  const closed = http.createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', () => r()));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((r) => closed.close(() => r()));
});
afterAll(() => new Promise<void>((r) => books.close(() => r())));
beforeEach(() => {
  stopLedgerQueue();
  posted.length = 0;
  getDatabase().exec('DELETE FROM contact_ledger_queue; DELETE FROM contacts;');
});

const queue = () =>
  getDatabase().prepare('SELECT c.name, q.attempts, q.last_error FROM contact_ledger_queue q JOIN contacts c ON c.id = q.contact_id ORDER BY q.contact_id').all();

describe('working the ledger queue', () => {
  it.each<[string, () => number, Answer, string[], unknown[]]>([
    [
      'the books refuse the first party: the others get their ledger, the refused one waits with the reason',
      () => booksPort,
      (name) => (name === 'Anand Agencies' ? { status: 200, body: '{"success":false,"error":"A group of that name exists"}' } : { status: 200, body: '{"success":true}' }),
      ['Anand Agencies', 'Bharat Steels', 'Chawla Foods'],
      [{ name: 'Anand Agencies', attempts: 1, last_error: 'A group of that name exists' }],
    ],
    [
      'the books fail inside: the run stops at the first party and the rest waits untouched',
      () => booksPort,
      () => ({ status: 500, body: '{"success":false,"error":"Internal server error"}' }),
      ['Anand Agencies'],
      [
        { name: 'Anand Agencies', attempts: 1, last_error: 'Internal server error' },
        { name: 'Bharat Steels', attempts: 0, last_error: null },
        { name: 'Chawla Foods', attempts: 0, last_error: null },
      ],
    ],
    [
      'the books cannot be reached: every party waits, only the first was tried',
      () => closedPort,
      () => ({ status: 200, body: '{"success":true}' }),
      [],
      [
        { name: 'Anand Agencies', attempts: 1, last_error: expect.stringMatching(/ECONNREFUSED/) },
        { name: 'Bharat Steels', attempts: 0, last_error: null },
        { name: 'Chawla Foods', attempts: 0, last_error: null },
      ],
    ],
  ])('%s', async (_label, port, books, expectedPosts, left) => {
    answer = books;
    for (const name of ['Anand Agencies', 'Bharat Steels', 'Chawla Foods']) createPartyContact({ name, type: 'customer' });
    await workLedgerQueue({ port: port() });
    stopLedgerQueue();
    expect(posted).toEqual(expectedPosts);
    expect(queue()).toEqual(left);
  });
});
