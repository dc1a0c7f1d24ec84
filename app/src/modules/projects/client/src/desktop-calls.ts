// The desktop twin's server calls: each screen operation as its `projects:*` channel and arguments.
type Row = Record<string, any>;
type Args = unknown[];

/**
 * Each entry turns a screen method's positional arguments into a channel name and one named
 * object, so the order of arguments at the call site is the contract. For example,
 * projectsMoveTask with 7, 3, 0 becomes 'projects:move-task' with id 7, stageId 3 and sortOrder 0.
 */
const CHANNELS: Record<string, (a: Args) => [string, Row]> = {
  projectsList: (a) => ['projects:list', { status: a[0], userName: a[1], isAdmin: a[2] }],
  projectsGet: (a) => ['projects:get', { id: a[0] }],
  // The spread sends a shallow copy of the caller's object, and a missing argument becomes an
  // empty object instead of throwing.
  projectsCreate: (a) => ['projects:create', { ...(a[0] as Row) }],
  projectsUpdate: (a) => ['projects:update', { ...(a[0] as Row) }],
  projectsDelete: (a) => ['projects:delete', { id: a[0] }],
  projectsGetFollowers: (a) => ['projects:get-followers', { projectId: a[0] }],
  projectsSetFollowers: (a) => ['projects:set-followers', { projectId: a[0], userNames: a[1] }],
  projectsCreateTask: (a) => ['projects:create-task', { ...(a[0] as Row) }],
  projectsDeleteTask: (a) => ['projects:delete-task', { id: a[0] }],
  projectsTaskDetail: (a) => ['projects:task-detail', { id: a[0] }],
  projectsTaskHistory: (a) => ['projects:task-history', { taskId: a[0] }],
  projectsUpdateTask: (a) => ['projects:update-task', { ...(a[0] as Row) }],
  projectsMoveTask: (a) => ['projects:move-task', { id: a[0], stageId: a[1], sortOrder: a[2] }],
  projectsSetAssignees: (a) => ['projects:set-assignees', { taskId: a[0], assignees: a[1] }],
  projectsAddComment: (a) => ['projects:add-comment', { ...(a[0] as Row) }],
  projectsCreateTag: (a) => ['projects:create-tag', { projectId: a[0], name: a[1], color: a[2] }],
  projectsAddTaskTag: (a) => ['projects:add-task-tag', { taskId: a[0], tagId: a[1] }],
  projectsRemoveTaskTag: (a) => ['projects:remove-task-tag', { taskId: a[0], tagId: a[1] }],
  projectsCreateStage: (a) => ['projects:create-stage', { ...(a[0] as Row) }],
  projectsUpdateStage: (a) => ['projects:update-stage', { ...(a[0] as Row) }],
  projectsDeleteStage: (a) => ['projects:delete-stage', { id: a[0] }],
  projectsReorderStages: (a) => ['projects:reorder-stages', { projectId: a[0], orderedIds: a[1] }],
  projectsSetWipLimit: (a) => ['projects:set-wip-limit', { projectId: a[0], stageId: a[1], maxItems: a[2] }],
  projectsCreateSprint: (a) => ['projects:create-sprint', { ...(a[0] as Row) }],
  projectsUpdateSprint: (a) => ['projects:update-sprint', { ...(a[0] as Row) }],
  projectsStartSprint: (a) => ['projects:start-sprint', { id: a[0] }],
  projectsCompleteSprint: (a) => ['projects:complete-sprint', { id: a[0], targetSprintId: a[1] }],
  // the desktop keeps every favourite under user 1
  projectsToggleFavorite: (a) => ['projects:toggle-favorite', { taskId: a[0], userId: 1 }],
  // Must name the same user as the toggle above, or the stars it stored would not be found.
  projectsGetFavorites: (a) => ['projects:get-favorites', { projectId: a[0], userId: 1 }],
  projectsGetLinks: (a) => ['projects:get-links', { taskId: a[0] }],
  projectsCreateLink: (a) => ['projects:create-link', { ...(a[0] as Row) }],
  projectsDeleteLink: (a) => ['projects:delete-link', { id: a[0] }],
  projectsDeleteAttachment: (a) => ['projects:delete-attachment', { id: a[0] }],
  projectsAttachmentPreview: (a) => ['projects:attachment-preview', { id: a[0] }],
  projectsOpenAttachment: (a) => ['projects:open-attachment', { id: a[0] }],
};

/** The bridge takes 20 MB of body; Base64 makes a file a third larger, so 15 MB of file is the most it carries. */
export const MAX_BRIDGE_FILE_BYTES = 15 * 1024 * 1024;

/**
 * The upload is added by hand because it has no entry in the table: it has to read a file first,
 * which the synchronous entries cannot do.
 */
export const DESKTOP_METHODS = Object.keys(CHANNELS).concat('projectsUploadAttachment');

/** The whole file as standard Base64. */
async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let bin = '';
  // The spread passes each byte as a separate argument, and engines limit how many a call may
  // take, so the file goes in pieces of 32768 bytes. A file of 70000 bytes takes three passes:
  // 32768, 32768 and 4464. Each byte becomes one character from 0 to 255, the range btoa accepts.
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Resolves to the channel's answer, with an empty object in place of null or undefined, so callers
 * can read success without a null check and find it unset. A rejection from the bridge passes
 * through to the caller.
 */
export async function desktopCall(method: string, args: Args, invoke?: (channel: string, a: Row) => Promise<unknown>): Promise<Row> {
  // The window's bridge is looked up when a call is made, and only if no invoke was handed in.
  const send = invoke ?? ((channel: string, a: Row) => (window as unknown as { api: { invoke(c: string, a: Row): Promise<unknown> } }).api.invoke(channel, a));
  if (method === 'projectsUploadAttachment') {
    const [taskId, file, commentId] = args as [unknown, File, unknown];
    // The size is tested before the file is read, so a refused file is not loaded into memory.
    // Exactly 15728640 bytes still passes. The refusal is an ordinary answer, not an exception.
    if (file.size > MAX_BRIDGE_FILE_BYTES) return { success: false, error: `${file.name} is larger than 15 MB and cannot be attached here` };
    return ((await send('projects:upload-attachment', {
      task_id: taskId,
      comment_id: commentId ?? null,
      file_name: file.name,
      file_data: await base64Of(file),
      file_type: file.type || 'application/octet-stream',
      uploaded_by: 'Me',
    })) ?? {}) as Row;
  }
  const make = CHANNELS[method];
  // An unknown method rejects the promise, unlike the oversized file above.
  if (!make) throw new Error(`${method} is not available`);
  const [channel, a] = make(args);
  return ((await send(channel, a)) ?? {}) as Row;
}
