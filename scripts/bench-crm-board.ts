// CRM board benchmark: 20,000 records with stored scores; the board (records by stage) with its bulk scores
// beside a bare SELECT of the same columns grouped in memory, in the same run.
import { migratedBooks, pairedMedians, seededRandom, useThrowAwayData } from './bench-kit.js';

const RECORDS = Number(process.env.BENCH_CRM_RECORDS) || 20_000;
const RUNS = 7;
// Comes before the dynamic imports, which are evaluated only after this call has returned.
useThrowAwayData('bench-crm-board');

const { closeDatabase } = await import('../app/src/server/db/index.js');
const svc = await import('../app/src/modules/crm/services/crm-service.js');
const { CARD_COLUMNS } = await import('../app/src/modules/crm/db/deals-db.js');
const { getScoresBulk } = await import('../app/src/modules/crm/services/scoring-engine.js');

try {
  const db = await migratedBooks(['crm']);
  const rnd = seededRandom();
  const stages = ['new', 'qualified', 'proposal', 'negotiation', 'won'];
  const people = ['Asha', 'Ravi', 'Kiran', 'Meena', null];
  // Every record is an opportunity, the type the bare SELECT filters on.
  const ins = db.prepare("INSERT INTO crm_deals (title, type, contact_name, current_stage, value, salesperson, tags) VALUES (?, 'opportunity', ?, ?, ?, ?, '[]')");
  const score = db.prepare('INSERT INTO crm_deal_scores (deal_id, total_score, score_breakdown) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      const id = Number(ins.run(`Deal ${i}`, `Customer ${i}`, stages[Math.floor(rnd() * stages.length)], Math.round(rnd() * 100000), people[Math.floor(rnd() * people.length)]).lastInsertRowid);
      // Each record gets exactly one score row, so the bare read of the score table returns as
      // many rows as there are records.
      score.run(id, Math.floor(rnd() * 100), '{}');
    }
  })();

  // The ids for the bulk scores come from the board's own answer, so the scores are asked for
  // precisely the cards it returned.
  const board = () => {
    const groups = svc.getKanbanBoard({});
    const ids = groups.flatMap((g) => g.deals.map((d) => Number(d.id)));
    return getScoresBulk(ids);
  };
  const bare = () => {
    const rows = db.prepare(`SELECT ${CARD_COLUMNS} FROM crm_deals WHERE is_active = 1 AND type = 'opportunity'`).all() as Record<string, unknown>[];
    const by = new Map<unknown, unknown[]>();
    // Fetches the stage's list, or stores an empty one and fetches it again, then appends. The
    // first "won" row creates the list and later ones reuse it.
    for (const r of rows) (by.get(r.current_stage) ?? by.set(r.current_stage, []).get(r.current_stage))!.push(r);
    // Scores are read but not joined to the records; the baseline counts only the cost of fetching
    // them.
    return db.prepare('SELECT deal_id, total_score FROM crm_deal_scores').all();
  };
  // Both functions return their results without timing themselves; the measuring and the medians
  // are left to this helper.
  const { ours: ma, bare: mb } = pairedMedians(RUNS, board, bare);
  console.log(`records: ${RECORDS}`);
  console.log(`board with bulk scores: ${ma.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`bare SELECT grouped in memory: ${mb.toFixed(1)} ms`);
  console.log(`ratio: ${(ma / mb).toFixed(2)} (target <= 3)`);
} finally {
  closeDatabase();
}
