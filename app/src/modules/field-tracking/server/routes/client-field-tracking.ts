// /api/client-field-tracking: the field staff's phones and the managers' screens, behind one token gate;
// every route also needs a field tracking right (rights.ts).
import express, { type Router } from 'express';
import { getDatabase } from '../../../../server/db/index.js';
import { mountAttendance } from './attendance.js';
import { mountBeatPlans } from './beat-plans.js';
import { mountExpenses } from './expenses.js';
import { answerList, fieldEmployees, fieldGate, getUserId, getUserName, getUserOrgId } from './helpers.js';
import { mountHolidays } from './holidays.js';
import { mountLeaves } from './leaves.js';
import { mountLocationTrail } from './location-trail.js';
import { mountPhotos, photoDir, photoUploader } from './photos.js';
import { needsFieldRight } from './rights.js';
import { mountReports } from './reports.js';
import { mountVisits } from './visits.js';

export default function clientFieldTrackingRoutes(): Router {
  const router = express.Router();
  // Express runs handlers in the order they were added, so both checks stand before every route
  // below. A route or mount placed above this line would skip the token and the right.
  router.use(fieldGate, needsFieldRight);
  router.get('/employees', answerList((req) => ({ success: true, data: fieldEmployees(getUserOrgId(req)) }), { data: [] }));
  mountAttendance(router, { getDatabase, getUserId, getUserName, getUserOrgId });
  mountBeatPlans(router, { getDatabase, getUserId, getUserName });
  mountVisits(router, { getDatabase, getUserId, getUserName });
  mountExpenses(router, { getDatabase, getUserId, getUserName });
  // Worked out once per router and given to both the uploader and the photo routes, so pictures
  // are saved and looked up in the same folder. A later change in what photoDir() returns does not
  // reach a router already built.
  const PHOTO_DIR = photoDir();
  mountPhotos(router, { upload: photoUploader(PHOTO_DIR), PHOTO_DIR });
  mountReports(router, { getDatabase, getUserId });
  mountHolidays(router);
  mountLeaves(router);
  mountLocationTrail(router);
  return router;
}
