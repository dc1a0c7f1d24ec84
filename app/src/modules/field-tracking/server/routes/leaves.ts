// Leave of field staff: an employee asks for his own, a field manager records or reviews anyone's.
import type { Request, Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { answer, answerList, blank, bodyOf, caller, getUserId, textOrNull, type Row } from './helpers.js';

const isDate = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && !Number.isNaN(Date.parse(v));
const idOf = (v: unknown) => {
  const n = Number(v);
  return !blank(v) && Number.isSafeInteger(n) && n > 0 ? n : null;
};

function scope(req: Request): { where: string[]; params: unknown[] } {
  const q = req.query as Row;
  const c = caller(req);
  if (c.isFieldManager && String(q.all) === 'true') return { where: [], params: [] };
  return { where: ['l.user_id = ?'], params: [c.isFieldManager && !blank(q.user_id) ? String(q.user_id) : getUserId(req)] };
}

export function mountLeaves(router: Router): void {
  const db = getDatabase;

  router.post(
    '/leaves/create',
    answer((req) => {
      const b = bodyOf(req);
      const c = caller(req);
      if (!isDate(b.date_from) || !isDate(b.date_to)) return { success: false, error: 'From and to dates (YYYY-MM-DD) are required' };
      if (b.date_to < b.date_from) return { success: false, error: 'The to date is before the from date' };
      const owner = c.isFieldManager && !blank(b.user_id) ? String(b.user_id) : getUserId(req);
      const status = c.isFieldManager ? 'approved' : 'pending';
      const info = db().prepare('INSERT INTO field_leaves (user_id, date_from, date_to, reason, status, created_by) VALUES (?, ?, ?, ?, ?, ?)').run(owner, b.date_from, b.date_to, textOrNull(b.reason), status, getUserId(req));
      return { success: true, data: { id: Number(info.lastInsertRowid), status } };
    }),
  );

  router.get(
    '/leaves/list',
    answerList((req) => {
      const q = req.query as Row;
      const { where, params } = scope(req);
      if (isDate(q.from)) {
        where.push('l.date_to >= ?');
        params.push(q.from);
      }
      if (isDate(q.to)) {
        where.push('l.date_from <= ?');
        params.push(q.to);
      }
      const rows = db()
        .prepare(`SELECT l.*, u.full_name AS user_name FROM field_leaves l LEFT JOIN users u ON u.id = l.user_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY l.date_from DESC, l.id DESC`)
        .all(...params);
      return { success: true, data: rows };
    }, { data: [] }),
  );

  router.post(
    '/leaves/review',
    answer((req) => {
      if (!caller(req).isFieldManager) return { success: false, error: 'Not authorized' };
      const b = bodyOf(req);
      if (b.action !== 'approve' && b.action !== 'reject') return { success: false, error: 'Action must be approve or reject' };
      db().prepare('UPDATE field_leaves SET status = ? WHERE id = ?').run(b.action === 'approve' ? 'approved' : 'rejected', idOf(b.id));
      return { success: true };
    }),
  );

  router.post(
    '/leaves/delete',
    answer((req) => {
      const leave = db().prepare('SELECT * FROM field_leaves WHERE id = ?').get(idOf(bodyOf(req).id)) as Row | undefined;
      if (!leave) return { success: false, error: 'Leave not found' };
      const c = caller(req);
      if (!c.isFieldManager && (String(leave.user_id) !== getUserId(req) || leave.status !== 'pending')) return { success: false, error: 'Not authorized' };
      db().prepare('DELETE FROM field_leaves WHERE id = ?').run(leave.id);
      return { success: true };
    }),
  );
}
