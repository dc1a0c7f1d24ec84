// The projects operations on the web client's API object; the desktop bridge has no `request` and is left alone.
type Request = (path: string, init?: { method?: string; body?: string }) => Promise<unknown>;
type Api = { request?: Request; [k: string]: unknown };

/**
 * Has no trailing slash, so the paths joined to it below begin with one.
 */
const BASE = '/api/client-projects';

/**
 * Each operation closes over `request` and returns its promise untouched, so results arrive as
 * `unknown` and a rejection goes straight to the caller.
 */
export function projectsOperations(request: Request): Record<string, (...args: any[]) => Promise<unknown>> {
  const get = (p: string) => request(`${BASE}${p}`);
  // A null or undefined body is sent as `{}`. JSON.stringify also leaves out keys whose value is
  // undefined, which is how the optional arguments below disappear from the payload, while null
  // stays in it.
  const post = (p: string, body: unknown) => request(`${BASE}${p}`, { method: 'POST', body: JSON.stringify(body ?? {}) });
  // Drops undefined, null and empty-string values but keeps 0 and false: `{ status: 'active',
  // userName: '' }` becomes `status=active`. With nothing left the result is an empty string.
  const qs = (o: Record<string, unknown>) =>
    Object.entries(o)
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
  // Encoding keeps an id within one path segment: `a/b` becomes `a%2Fb`. Null and undefined become
  // an empty segment, so the path then ends in a slash.
  const id = (v: unknown) => encodeURIComponent(String(v ?? ''));
  return {
    // `isAdmin` goes out as `true` or is left out; `false` is never sent. Without arguments the
    // path is just `/list?`.
    projectsList: (status?: string, userName?: string, isAdmin?: boolean) => get(`/list?${qs({ status, userName, isAdmin: isAdmin ? 'true' : undefined })}`),
    projectsGet: (projectId: unknown) => get(`/get/${id(projectId)}`),
    projectsCreate: (data: Record<string, unknown>) => post('/create', data),
    projectsUpdate: (data: Record<string, unknown>) => post('/update', data),
    // The body key is `id`, whereas the follower, tag and stage-order calls send `projectId`.
    projectsDelete: (projectId: unknown) => post('/delete', { id: projectId }),
    projectsGetFollowers: (projectId: unknown) => get(`/followers/${id(projectId)}`),
    projectsSetFollowers: (projectId: unknown, userNames: string[]) => post('/set-followers', { projectId, userNames }),
    projectsCreateTask: (task: Record<string, unknown>) => post('/create-task', task),
    projectsDeleteTask: (taskId: unknown) => post('/delete-task', { id: taskId }),
    projectsTaskDetail: (taskId: unknown) => get(`/task/${id(taskId)}`),
    projectsTaskHistory: (taskId: unknown) => get(`/history/${id(taskId)}`),
    projectsUpdateTask: (data: Record<string, unknown>) => post('/update-task', data),
    projectsMoveTask: (taskId: unknown, stageId: unknown, sortOrder: unknown) => post('/move-task', { id: taskId, stageId, sortOrder }),
    projectsSetAssignees: (taskId: unknown, assignees: string[]) => post('/set-assignees', { taskId, assignees }),
    projectsAddComment: (data: Record<string, unknown>) => post('/add-comment', data),
    projectsCreateTag: (projectId: unknown, name: string, color?: string) => post('/create-tag', { projectId, name, color }),
    projectsAddTaskTag: (taskId: unknown, tagId: unknown) => post('/add-task-tag', { taskId, tagId }),
    projectsRemoveTaskTag: (taskId: unknown, tagId: unknown) => post('/remove-task-tag', { taskId, tagId }),
    projectsCreateStage: (data: Record<string, unknown>) => post('/create-stage', data),
    projectsUpdateStage: (data: Record<string, unknown>) => post('/update-stage', data),
    projectsDeleteStage: (stageId: unknown) => post('/delete-stage', { id: stageId }),
    projectsReorderStages: (projectId: unknown, orderedIds: unknown[]) => post('/reorder-stages', { projectId, orderedIds }),
    projectsSetWipLimit: (projectId: unknown, stageId: unknown, maxItems: unknown) => post('/set-wip-limit', { projectId, stageId, maxItems }),
    projectsCreateSprint: (data: Record<string, unknown>) => post('/create-sprint', data),
    projectsUpdateSprint: (data: Record<string, unknown>) => post('/update-sprint', data),
    projectsStartSprint: (sprintId: unknown) => post('/start-sprint', { id: sprintId }),
    // An omitted `targetSprintId` is absent from the body, but null or an empty string is sent as
    // given.
    projectsCompleteSprint: (sprintId: unknown, targetSprintId?: unknown) => post('/complete-sprint', { id: sprintId, targetSprintId }),
    projectsCreateEpic: (data: Record<string, unknown>) => post('/create-epic', data),
    projectsUpdateEpic: (data: Record<string, unknown>) => post('/update-epic', data),
    projectsDeleteEpic: (epicId: unknown) => post('/delete-epic', { id: epicId }),
    projectsToggleFavorite: (taskId: unknown, userId?: unknown) => post('/toggle-favorite', { taskId, userId }),
    projectsGetFavorites: (projectId: unknown) => get(`/favorites/${id(projectId)}`),
    projectsGetLinks: (taskId: unknown) => get(`/links/${id(taskId)}`),
    // Goes through `request` directly because `get` and `post` cannot send DELETE; the id travels
    // in the query string, and an empty one is dropped by `qs`.
    projectsDeleteLink: (linkId: unknown) => request(`${BASE}/delete-link?${qs({ id: linkId })}`, { method: 'DELETE' }),
    projectsDeleteAttachment: (attachmentId: unknown) => post('/delete-attachment', { id: attachmentId }),
  };
}

/**
 * Read once, when the module loads, so the global `api` must exist by then for the operations to
 * be added.
 */
const api = (globalThis as unknown as { api?: Api }).api;
// `bind` keeps `this` as the API object when the closures call `request`. Object.assign changes
// that same object in place, replacing members of the same name.
if (api && typeof api.request === 'function') Object.assign(api, projectsOperations(api.request.bind(api)));
