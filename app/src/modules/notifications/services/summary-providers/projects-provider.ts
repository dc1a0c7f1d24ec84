// Project tasks overdue, due today or in progress, under their assignee.
import { getDatabase } from '../../../../server/db/index.js';
import { capitalise, columnExists, daysBetween, groupByUser, indiaToday, list, shortDate, tableExists, text, type DataRecord, type Item } from './format.js';

/**
 * Reads the open tasks with one query, sorts them into three lists by due date against the India
 * date, and files them under their assignee. formatForUser later turns one user's record into a
 * chat text, or null when the three lists are empty. The two halves meet only in the list names
 * and the SQL aliases, so a renamed alias has to change on both sides.
 */
export const MODULE_ID = 'projects';
const KEYS = ['overdue', 'dueToday', 'inProgress'] as const;

export function getSummaryByUser(now: number = Date.now()): Record<string, DataRecord> {
  if (!tableExists('tasks') || !tableExists('projects')) return {};
  const today = indiaToday(now);
  const stages = tableExists('project_stages');
  // Without a stage table the query has no alias s, so the filter becomes a condition that holds
  // for any row. With the table, COALESCE keeps a task that matches no stage among the open ones.
  const closed = stages ? 'COALESCE(s.is_closed, 0) = 0' : '1 = 1';
  const archived = columnExists('projects', 'status') ? "AND COALESCE(p.status, 'active') <> 'archived'" : '';
  const rows = getDatabase()
    .prepare(
      `SELECT t.title, t.priority, t.assigned_to AS owner, substr(t.due_date, 1, 10) AS dueDate, p.name AS projectName,
              CASE WHEN p.project_key IS NOT NULL AND p.project_key <> '' AND t.sequence_number IS NOT NULL
                   THEN p.project_key || '-' || t.sequence_number END AS issueKey,
              ${stages ? 's.name' : 'NULL'} AS stageName
       FROM tasks t LEFT JOIN projects p ON p.id = t.project_id ${stages ? 'LEFT JOIN project_stages s ON s.id = t.stage_id' : ''}
       WHERE t.completed_at IS NULL AND ${closed} ${archived}
       ORDER BY t.due_date IS NULL, t.due_date, t.id`,
    )
    .all() as Item[];
  const overdue: Item[] = [];
  const dueToday: Item[] = [];
  const inProgress: Item[] = [];
  for (const r of rows) {
    // The dates are YYYY-MM-DD text, so string order is calendar order. With today 2026-03-05, a
    // task due 2026-03-02 is 3 days overdue, while a task with a later date or none falls through
    // to inProgress.
    const due = text(r.dueDate);
    if (due && due < today) overdue.push({ ...r, daysOverdue: daysBetween(due, today) });
    else if (due === today) dueToday.push(r);
    else inProgress.push(r);
  }
  const out: Record<string, DataRecord> = {};
  const owner = (t: Item) => t.owner;
  // groupByUser hands rows without an owner to the administrators, as the purchase orders rely on;
  // this filter keeps unassigned tasks out of that.
  groupByUser(out, KEYS, 'overdue', overdue.filter((t) => text(t.owner)), owner);
  groupByUser(out, KEYS, 'dueToday', dueToday.filter((t) => text(t.owner)), owner);
  groupByUser(out, KEYS, 'inProgress', inProgress.filter((t) => text(t.owner)), owner);
  return out;
}

const urgent = (t: Item) => (['high', 'urgent'].includes(text(t.priority).toLowerCase()) ? ' ⚡' : '');
const key = (t: Item) => (text(t.issueKey) ? `${text(t.issueKey)}: ` : '');
const detail = (t: Item) => `  Project: ${text(t.projectName) || 'Unknown'} | Priority: ${text(t.priority) ? capitalise(text(t.priority)) : 'Normal'}`;

export function formatForUser(data: DataRecord | null | undefined): string | null {
  const overdue = list(data?.overdue);
  const dueToday = list(data?.dueToday);
  const inProgress = list(data?.inProgress);
  const n = overdue.length + dueToday.length + inProgress.length;
  if (!n) return null;
  const lines = [`📋 *Projects* (${n} pending)`];
  for (const t of overdue) lines.push(`• ${key(t)}${text(t.title)} — Overdue (${Number(t.daysOverdue) || 0}d) 🔴${urgent(t)}`, `${detail(t)} | Due: ${shortDate(t.dueDate)}`);
  for (const t of dueToday) lines.push(`• ${key(t)}${text(t.title)} — Due today${urgent(t)}`, detail(t));
  // Tasks in progress are printed only when nothing is overdue or due today, but n counts them
  // either way: one overdue and two in progress give "3 pending" above a single task.
  if (!overdue.length && !dueToday.length) for (const t of inProgress) lines.push(`• ${key(t)}${text(t.title)} — ${text(t.stageName) || 'In Progress'}`, detail(t));
  return lines.join('\n');
}
