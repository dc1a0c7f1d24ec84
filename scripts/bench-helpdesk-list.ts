// Helpdesk list benchmark: 20,000 tickets in 20 channels, half of them open under SLA targets; the /list
// route of one channel (with its breach refresh) over real HTTP, beside a bare indexed SELECT of the same
// page in the same run.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { median, seededRandom, serverFloor, useThrowAwayData } from './bench-kit.js';

const TICKETS = Number(process.env.BENCH_TICKETS) || 20_000;
const CHANNELS = 20;
const RUNS = 21;
const TARGET = 5;
const dir = useThrowAwayData('bench-helpdesk-list');
// The modules folder is moved into the temporary folder as well, before any application module is
// imported and can read the setting.
process.env.KARVOTELIX_MODULES_DIR = `${dir}/modules`;

const { getDatabase, closeDatabase } = await import('../app/src/server/db/index.js');
const { startModuleTestServer } = await import('../test/helpers/module-server.js');
const { liveToken } = await import('../test/helpers/users.js');
const hd = await import('../app/src/modules/helpdesk/db/helpdesk-db.js');

const rand = seededRandom();
/**
 * Draws from the same generator as the rest of the seeding, so adding, removing or reordering a
 * call changes all the data that follows.
 */
const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];
const AGENTS = ['Asha', 'Ravi', 'Meena', 'Kiran', 'Arjun'];
const WORDS = ['printer', 'scale', 'billing', 'fridge', 'AMC', 'invoice', 'delivery', 'refund'];

const srv = await startModuleTestServer();
try {
  const db = getDatabase();
  const channels = Array.from({ length: CHANNELS }, (_, i) => `1203630000000${String(i).padStart(5, '0')}@g.us`);
  const t0 = performance.now();
  const addMessage = db.prepare("INSERT INTO ticket_messages (ticket_id, direction, body, created_at) VALUES (?, 'in', ?, ?)");
  const addTicket = db.prepare(
    `INSERT INTO tickets (ticket_number, channel_jid, phone, sender_name, subject, status, priority, stage_id, assigned_to, created_at, updated_at, first_response_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (const [i, jid] of channels.entries()) {
      db.prepare(
        `INSERT INTO helpdesk_channels (group_jid, group_name, enabled, sla_response_minutes, sla_resolution_minutes, escalation_assignee)
         VALUES (?, ?, 1, 60, 1440, 'Team Lead')`,
      ).run(jid, `Desk ${i + 1}`);
      hd.seedDefaultStages(jid);
    }
    // Stages are read once per channel after they are seeded. The tickets use positions 0 to 3, so
    // a channel needs at least four stages in the order getStages returns them.
    const stagesOf = new Map(channels.map((c) => [c, hd.getStages(c)]));
    for (let i = 1; i <= TICKETS; i += 1) {
      const jid = channels[i % CHANNELS];
      const stages = stagesOf.get(jid)!;
      const open = i % 2 === 0;
      // Open tickets take one of the first two stages, the others the third or fourth; the status
      // below is then chosen to agree with the stage.
      const stage = open ? stages[Math.floor(rand() * 2)] : stages[2 + Math.floor(rand() * 2)];
      // A moment within the last 30 days in UTC, cut to the form SQLite's datetime gives, such as
      // 2026-07-05 09:30:00. It counts back from now, so the stamps differ between runs although
      // the draws are the same.
      const created = new Date(Date.now() - Math.floor(rand() * 30 * 86_400_000)).toISOString().slice(0, 19).replace('T', ' ');
      // A ticket that is not open is closed when its stage is named Closed and resolved otherwise.
      const status = open ? pick(['open', 'assigned']) : stage.name === 'Closed' ? 'closed' : 'resolved';
      const info = addTicket.run(
        `HD-202607-${String(i).padStart(5, '0')}`,
        jid,
        `9198${String(i).padStart(8, '0')}`,
        `Customer ${i % 997}`,
        `${pick(WORDS)} issue ${i}`,
        status,
        i % 17 ? 'normal' : 'urgent',
        stage.id,
        status === 'open' ? null : pick(AGENTS),
        created,
        created,
        open && rand() < 0.5 ? null : created,
      );
      // Each ticket gets one incoming message, tied to it by the row id of the insert just made.
      addMessage.run(Number(info.lastInsertRowid), 'hello', created);
    }
  })();
  const seedMs = performance.now() - t0;
  db.exec('ANALYZE');
  // The first refresh reassigns the breached backlog once; the timed runs are the steady state.
  const escalated = hd.refreshSlaBreaches();
  const token = liveToken({ id: 'bench-admin', admin: true });
  const channel = channels[3];
  // The channel id contains an @, so it is encoded for the query string. The limit of 200 matches
  // the bare select and the row check after the loop.
  const url = `${srv.base}/api/client-helpdesk/list?channelJid=${encodeURIComponent(channel)}&limit=200`;
  const get = async () => (await (await fetch(url, { headers: { Authorization: `Bearer ${token}` } })).json()) as { items: unknown[]; total: number };
  // INDEXED BY makes SQLite refuse the statement if that index is missing or unusable, so the
  // comparison cannot quietly become a full table scan.
  const bare = db.prepare(
    `SELECT t.*, s.name AS stage_name FROM tickets t INDEXED BY idx_tickets_channel LEFT JOIN ticket_stages s ON s.id = t.stage_id
     WHERE t.channel_jid = ? ORDER BY t.updated_at DESC LIMIT 200`,
  );
  // Five requests are left out of the figures, so connection set-up and first-use compilation do
  // not weigh on the median.
  for (let i = 0; i < 5; i += 1) await get();
  const ours: number[] = [];
  const raw: number[] = [];
  const floor: number[] = [];
  let page: { items: unknown[]; total: number } = { items: [], total: 0 };
  for (let i = 0; i < RUNS; i += 1) {
    let t = performance.now();
    // The measured time runs until the JSON is parsed, so it covers transport and serialising as
    // well as the query.
    page = await get();
    ours.push(performance.now() - t);
    t = performance.now();
    bare.all(channel);
    raw.push(performance.now() - t);
    // Timed in the same rounds as the other two, so it reflects the same machine load. It is
    // printed beside them and is not subtracted from the ratio.
    floor.push(await serverFloor(srv.base));
  }
  // A short page would make the comparison meaningless. Channel index 3 gets tickets 3, 23, 43 and
  // so on, so BENCH_TICKETS must be at least 3,983 for it to hold 200.
  if (page.items.length !== 200) throw new Error(`the list answered ${page.items.length} rows`);
  const o = median(ours);
  const b = median(raw);
  // A list at 12 ms over a bare 4 ms gives 3.00, within the target of 5.
  const ratio = o / b;
  console.log(`[bench:helpdesk-list] ${TICKETS.toLocaleString('en-IN')} tickets in ${CHANNELS} channels (seeded in ${seedMs.toFixed(0)} ms; ${escalated} breached tickets escalated once beforehand)`);
  console.log(`[bench:helpdesk-list] /list of one channel, 200 rows of ${page.total}, with its breach refresh: ${o.toFixed(1)} ms`);
  console.log(`[bench:helpdesk-list] bare indexed SELECT of the same page: ${b.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
  console.log(`[bench:helpdesk-list] for reading: the server floor (GET /api/status) ${median(floor).toFixed(1)} ms`);
  if (ratio > TARGET) process.exitCode = 1;
} finally {
  // The server goes first, so that no request can reach a closed database; the folder is removed
  // once both are down.
  await srv.stop();
  closeDatabase();
  fs.rmSync(dir, { recursive: true, force: true });
}
