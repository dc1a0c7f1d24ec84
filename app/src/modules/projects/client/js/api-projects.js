// Built from client/src by client/build.ts; do not edit.
"use strict";
(() => {
  // app/src/modules/projects/client/src/api-projects.ts
  var BASE = "/api/client-projects";
  function projectsOperations(request) {
    const get = (p) => request(`${BASE}${p}`);
    const post = (p, body) => request(`${BASE}${p}`, { method: "POST", body: JSON.stringify(body ?? {}) });
    const qs = (o) => Object.entries(o).filter(([, v]) => v !== void 0 && v !== null && v !== "").map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join("&");
    const id = (v) => encodeURIComponent(String(v ?? ""));
    return {
      projectsList: (status, userName, isAdmin) => get(`/list?${qs({ status, userName, isAdmin: isAdmin ? "true" : void 0 })}`),
      projectsGet: (projectId) => get(`/get/${id(projectId)}`),
      projectsCreate: (data) => post("/create", data),
      projectsUpdate: (data) => post("/update", data),
      projectsDelete: (projectId) => post("/delete", { id: projectId }),
      projectsGetFollowers: (projectId) => get(`/followers/${id(projectId)}`),
      projectsSetFollowers: (projectId, userNames) => post("/set-followers", { projectId, userNames }),
      projectsCreateTask: (task) => post("/create-task", task),
      projectsDeleteTask: (taskId) => post("/delete-task", { id: taskId }),
      projectsTaskDetail: (taskId) => get(`/task/${id(taskId)}`),
      projectsTaskHistory: (taskId) => get(`/history/${id(taskId)}`),
      projectsUpdateTask: (data) => post("/update-task", data),
      projectsMoveTask: (taskId, stageId, sortOrder) => post("/move-task", { id: taskId, stageId, sortOrder }),
      projectsSetAssignees: (taskId, assignees) => post("/set-assignees", { taskId, assignees }),
      projectsAddComment: (data) => post("/add-comment", data),
      projectsCreateTag: (projectId, name, color) => post("/create-tag", { projectId, name, color }),
      projectsAddTaskTag: (taskId, tagId) => post("/add-task-tag", { taskId, tagId }),
      projectsRemoveTaskTag: (taskId, tagId) => post("/remove-task-tag", { taskId, tagId }),
      projectsCreateStage: (data) => post("/create-stage", data),
      projectsUpdateStage: (data) => post("/update-stage", data),
      projectsDeleteStage: (stageId) => post("/delete-stage", { id: stageId }),
      projectsReorderStages: (projectId, orderedIds) => post("/reorder-stages", { projectId, orderedIds }),
      projectsSetWipLimit: (projectId, stageId, maxItems) => post("/set-wip-limit", { projectId, stageId, maxItems }),
      projectsCreateSprint: (data) => post("/create-sprint", data),
      projectsUpdateSprint: (data) => post("/update-sprint", data),
      projectsStartSprint: (sprintId) => post("/start-sprint", { id: sprintId }),
      projectsCompleteSprint: (sprintId, targetSprintId) => post("/complete-sprint", { id: sprintId, targetSprintId }),
      projectsCreateEpic: (data) => post("/create-epic", data),
      projectsUpdateEpic: (data) => post("/update-epic", data),
      projectsDeleteEpic: (epicId) => post("/delete-epic", { id: epicId }),
      projectsToggleFavorite: (taskId, userId) => post("/toggle-favorite", { taskId, userId }),
      projectsGetFavorites: (projectId) => get(`/favorites/${id(projectId)}`),
      projectsGetLinks: (taskId) => get(`/links/${id(taskId)}`),
      projectsDeleteLink: (linkId) => request(`${BASE}/delete-link?${qs({ id: linkId })}`, { method: "DELETE" }),
      projectsDeleteAttachment: (attachmentId) => post("/delete-attachment", { id: attachmentId })
    };
  }
  var api = globalThis.api;
  if (api && typeof api.request === "function") Object.assign(api, projectsOperations(api.request.bind(api)));
})();
