// The CRM's name for the shared activities store.
export {
  completeActivity,
  createActivity,
  deleteActivity,
  getActivityById,
  getUpcomingAssignedActivities,
  listActivities,
  updateActivity,
} from '../../../server/db/activities.js';
