// CRM reports benchmark: 50,000 records and 100,000 activities over a year; the five reports for this year
// beside bare grouped COUNT/SUM queries by the same keys, in the same run.
import { migratedBooks, pairedMedians, seededRandom, useThrowAwayData } from './bench-kit.js';

const RECORDS = Number(process.env.BENCH_CRM_RECORDS) || 50_000;
const ACTIVITIES = Number(process.env.BENCH_CRM_ACTIVITIES) || 100_000;
const RUNS = 5;
useThrowAwayData('bench-crm-reports');

const { closeDatabase } = await import('../app/src/server/db/index.js');
const r = await import('../app/src/modules/crm/services/reporting.js');

try {
  const db = await migratedBooks(['crm']);
  const rnd = seededRandom();
  // The reports read as on the last day of the data's year, so "this_year" spans all of it.
  const now = new Date(Date.UTC(new Date().getUTCFullYear(), 11, 31, 6));
  // Has to be set before any report or dateRange is called, since the bare queries below take
  // their bounds from the same clock.
  r.setReportClock(() => now);
  const year = now.getUTCFullYear();
  // The offset runs from 0 to 363 days, so dates start on 1 January and stop short of 31 December.
  // None falls outside the year or after the report clock.
  const day = () => {
    const d = new Date(Date.UTC(year, 0, 1) + Math.floor(rnd() * 364) * 86400000);
    return d.toISOString().slice(0, 10);
  };
  const stages = ['new', 'qualified', 'proposal', 'negotiation', 'won', 'lost'];
  const people = ['Asha', 'Ravi', 'Kiran', 'Meena', 'Farhan', 'Gita', ''];
  // Both an empty text and null occur, so the data contains the two ways a source can be absent;
  // the reasons below do the same.
  const sources = ['Website', 'Referral', 'Cold Call', '', 'Email', null];
  const reasons = ['Price', 'Timing', 'Competitor', '', null];
  const ins = db.prepare(
    `INSERT INTO crm_deals (title, type, contact_name, current_stage, value, probability, is_active, salesperson, source, lost_reason, expected_close_date, date_closed, won_at, lost_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const act = db.prepare('INSERT INTO crm_activities (title, type, deal_id, assigned_to, is_completed, completed_at, due_date) VALUES (?, ?, ?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < RECORDS; i++) {
      // One draw settles the outcome: below 0.3 won, from 0.3 to 0.5 lost, otherwise open. Of
      // 50,000 records about 15,000 are won, 10,000 lost and 25,000 open.
      const outcome = rnd();
      const closed = outcome < 0.5 ? `${day()} 10:00:00` : null;
      const won = closed && outcome < 0.3;
      // The columns must agree with each other, because the bare queries tell outcomes apart by
      // them: won means probability 100 and active, lost means 0 and inactive, open means 5 to 94
      // in one of the first four stages.
      ins.run(
        `Deal ${i}`, rnd() < 0.85 ? 'opportunity' : 'lead', `Customer ${i}`, won ? 'won' : closed ? 'lost' : stages[Math.floor(rnd() * 4)],
        Math.round(rnd() * 500000), won ? 100 : closed ? 0 : Math.floor(rnd() * 90) + 5, closed && !won ? 0 : 1,
        people[Math.floor(rnd() * people.length)], sources[Math.floor(rnd() * sources.length)], closed && !won ? reasons[Math.floor(rnd() * reasons.length)] : null,
        day(), closed, won ? closed : null, closed && !won ? closed : null, `${day()} 09:00:00`,
      );
    }
    for (let i = 0; i < ACTIVITIES; i++) {
      const done = rnd() < 0.6;
      // Picks a deal id from 1 to RECORDS, which relies on the fresh table having numbered its
      // rows from 1.
      act.run(`Activity ${i}`, 'call', 1 + Math.floor(rnd() * RECORDS), people[Math.floor(rnd() * people.length)], done ? 1 : 0, done ? `${day()} 12:00:00` : null, day());
    }
  })();

  const params = { period: 'this_year' };
  const reports = () => {
    r.getWeightedForecast(params);
    r.getWinLossAnalysis(params);
    r.getConversionFunnel(params);
    r.getLeaderboard(params);
    r.getLostReasonsBreakdown(params);
  };
  // Taking the bounds from the reports' own module keeps the bare queries on the same period.
  const { start, end } = r.dateRange(params);
  // Same month and day one year on: a clock at 2026-12-31 gives 2027-12-31.
  const forecastEnd = `${year + 1}${now.toISOString().slice(4, 10)}`;
  // Prepares the statement at each call, so the bare time includes compiling the SQL.
  const q = (sql: string, ...p: unknown[]) => db.prepare(sql).all(...(p as never[]));
  const bare = () => {
    q("SELECT substr(expected_close_date, 1, 7) m, COUNT(*), SUM(value) FROM crm_deals WHERE type = 'opportunity' AND is_active = 1 AND expected_close_date BETWEEN ? AND ? GROUP BY m", `${now.toISOString().slice(0, 7)}-01`, forecastEnd);
    // Three groupings of the closed records. The key is put into the SQL text because a column or
    // expression cannot be a bound parameter; the values come from this fixed list alone.
    for (const key of ['source', 'salesperson', 'substr(date_closed, 1, 7)']) {
      // A comparison yields 1 or 0 in SQLite, so SUM(probability = 100) counts the won records.
      // Open records have a null date_closed and fail the BETWEEN.
      q(`SELECT ${key} k, COUNT(*), SUM(probability = 100) FROM crm_deals WHERE type = 'opportunity' AND substr(date_closed, 1, 10) BETWEEN ? AND ? GROUP BY k`, start, end);
    }
    // created_at holds a time too, and as text "2026-12-31 09:00:00" sorts after "2026-12-31", so
    // the upper bound needs the end of the day.
    q("SELECT current_stage, COUNT(*) FROM crm_deals WHERE type = 'opportunity' AND created_at BETWEEN ? AND ? GROUP BY current_stage", start, `${end} 23:59:59`);
    q("SELECT salesperson, COUNT(*), SUM(value) FROM crm_deals WHERE type = 'opportunity' AND probability = 100 AND substr(date_closed, 1, 10) BETWEEN ? AND ? GROUP BY salesperson", start, end);
    q('SELECT assigned_to, COUNT(*) FROM crm_activities WHERE is_completed = 1 AND substr(completed_at, 1, 10) BETWEEN ? AND ? GROUP BY assigned_to', start, end);
    q("SELECT lost_reason, COUNT(*) FROM crm_deals WHERE type = 'opportunity' AND probability = 0 AND is_active = 0 AND substr(date_closed, 1, 10) BETWEEN ? AND ? GROUP BY lost_reason", start, end);
  };
  const { ours: ma, bare: mb } = pairedMedians(RUNS, reports, bare);
  console.log(`records: ${RECORDS}, activities: ${ACTIVITIES}, period: this_year (${start} to ${end})`);
  console.log(`five reports: ${ma.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`bare grouped COUNT/SUM queries: ${mb.toFixed(1)} ms`);
  console.log(`ratio: ${(ma / mb).toFixed(2)} (target <= 2)`);
} finally {
  closeDatabase();
}
