// The CRM views both faces share, one a file under views/; each is given its face's id prefix and host.
export type { CrmBackend, CrmCtx, CrmHost } from './crm-host.js';
export { dialog, openConfigModal, type Dialog } from './views/dialog.js';
export { STYLE } from './views/crm-style.js';
export { rescheduleMenu } from './views/reschedule-menu.js';
export { loadCalendar } from './views/calendar.js';
export { loadActivity } from './views/activity-mode.js';
export { activityRow, loadActivitiesView, newActivitiesState, renderActivitiesSubheader, type ActivitiesState } from './views/activities.js';
export { loadCohort } from './views/cohort.js';
export { loadTeamsListView } from './views/team-list.js';
export { fillDealSrSection, loadSrView, newSrState, renderSrSubheader, type SrState } from './views/service-report-list.js';
export { openSrForm, type SrFormOpts } from './views/service-report-form.js';
export { CONFIG_SECTIONS, mountConfig, renderConfig } from './views/config.js';
export { automationEditor } from './views/automation-editor.js';
export { routineEditor } from './views/routine-editor.js';
export { teamForm } from './views/team-form.js';
export { pairActivities } from './crm-calc.js';
