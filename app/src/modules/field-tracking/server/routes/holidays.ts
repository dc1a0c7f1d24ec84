// Holidays that the field settings list.
import type { Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { declareStoreText, shortText } from '../../../../server/text-limits.js';
import { answer, answerList, bodyOf, caller, getUserId, textOrNull, type Row } from './helpers.js';

const checkHolidayText = declareStoreText('field_holidays', { name: shortText('Holiday name') });

export function mountHolidays(router: Router): void {
  router.post(
    '/holidays/create',
    answer((req) => {
      if (!caller(req).isFieldManager) return { success: false, error: "You don't have permission to add holidays" };
      const b = bodyOf(req);
      const date = typeof b.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(b.date) && !Number.isNaN(Date.parse(b.date)) ? b.date : null;
      const name = textOrNull(b.name);
      if (!date) return { success: false, error: 'Date must be YYYY-MM-DD' };
      if (!name) return { success: false, error: 'Holiday name is required' };
      checkHolidayText({ name });
      const info = getDatabase().prepare('INSERT INTO field_holidays (date, name, created_by) VALUES (?, ?, ?)').run(date, name, getUserId(req));
      return { success: true, data: { id: Number(info.lastInsertRowid), date, name } };
    }),
  );

  router.get(
    '/holidays/list',
    answerList((req) => {
      const year = String((req.query as Row).year ?? '');
      const rows = /^\d{4}$/.test(year)
        ? getDatabase().prepare('SELECT * FROM field_holidays WHERE substr(date, 1, 4) = ? ORDER BY date').all(year)
        : getDatabase().prepare('SELECT * FROM field_holidays ORDER BY date').all();
      return { success: true, data: rows };
    }, { data: [] }),
  );
}
