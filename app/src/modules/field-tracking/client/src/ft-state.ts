// The page namespace of the field tracking screen: shared state, element finder, escaper, durations, registry.
import { escapeHtml } from '../../../../shared/text.js';
import { formatDuration } from './core/ui-rules.js';
import { storedUser, win } from './page.js';

const user = storedUser() ?? {};
const perms = user.permissions && typeof user.permissions === 'object' ? user.permissions.field_tracking ?? {} : {};
const right = (k: string) => perms === true || (perms && typeof perms === 'object' && perms[k] === true);
// a field manager is an administrator or a role with the create right, as the server decides
const manager = user.isAdmin === true || right('create');

win._FT = {
  state: {
    isAdmin: manager,
    currentUserId: user.id === undefined || user.id === null ? '' : String(user.id),
    canEdit: manager || right('edit'),
    canDelete: manager || right('delete'),
    activeTab: 'my-day',
    todayPlans: [],
    todayAttendance: null,
    todayVisits: [],
    todayNotes: [],
    todaySearchQuery: '',
    expDateFrom: '',
    expDateTo: '',
    beatDateFrom: '',
    beatDateTo: '',
    expenseView: 'list',
    beatView: 'list',
    editingBeatId: null,
    editingBeatLoaded: null,
    beatStops: [],
    editingExpenseId: null,
    liveMapTimer: null,
    inSubPage: false,
    selectedContactId: null,
  },
  $: (id: string) => document.getElementById(id),
  esc: escapeHtml,
  formatDuration,
  fn: {},
};
