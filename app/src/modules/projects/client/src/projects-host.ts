// How the projects views reach the server: the desktop window through the `projects:*` channels, the web client
// through its `api` object. One host is built by each front end's entry script and handed to the views.
import { openTicketedStream } from '../../../../../client/js/event-stream.js';
import { desktopCall, MAX_BRIDGE_FILE_BYTES } from './desktop-calls.js';
import { desktopAdminByRecord, desktopRights, readStored, webRights, webUser, type Rights, type Row } from './core/projects-core.js';

export interface ProjectsHost {
  /** Element id prefix of the page's markup. */
  readonly prefix: 'prj' | 'cprj';
  /** The desktop window's ways: a quick form in a column, failures to the console, no addresses, files opened by the computer. */
  readonly desktop: boolean;
  /** The largest file one call carries, or null when there is no limit. */
  readonly maxFileBytes: number | null;
  /** A screen operation (`projectsList`, `projectsMoveTask`, …) with its arguments; the answer is `{ success, … }`. */
  call(method: string, ...args: unknown[]): Promise<Row>;
  /** The users a task can be given to, as the server answers. */
  users(): Promise<Row | null>;
  /** Stores a file on a task, or on one of its comments. */
  upload(taskId: number, file: File, commentId: unknown, by: string): Promise<Row>;
  /** A short-lived address of an attachment's file; empty where files open in the computer's own program. */
  fileLink(a: Row): Promise<string>;
  /** The signed-in user of the page. */
  me(): Row | null;
  /** The user's rights in projects, given the ones held so far. */
  rights(held: Rights): Promise<Rights>;
  /** Calls `onChange` with each change to projects made elsewhere. */
  listen(onChange: (change: Row | null) => void): void;
}

type Invoke = (channel: string, ...args: Row[]) => Promise<unknown>;
const win = window as unknown as Record<string, any>;

const storage = () => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};
const storedUser = () => readStored(storage(), 'um_user') ?? readStored(storage(), 'user');

/** The desktop window's host: each operation as its `projects:*` channel through `invoke` (the page bridge's by default). */
export function channelHost(invoke?: Invoke): ProjectsHost {
  const send: Invoke = invoke ?? ((channel, ...a) => win.api.invoke(channel, ...a));
  const serverBase = () => `http://localhost:${Number(win.api?.env?.SERVER_PORT) || 3000}`;
  /** A stream ticket of the embedded server, asked with the window key in a header: the key never goes in an address. */
  const eventsURL = async (): Promise<string> => {
    const secret = sessionStorage.getItem('karvotelix.shellSecret') || '';
    const res = await fetch(`${serverBase()}/api/events/ticket`, { method: 'POST', headers: { 'X-Shell-Secret': secret } });
    const body = (await res.json()) as { ticket?: string };
    if (!res.ok || !body.ticket) throw new Error('No event stream ticket');
    return `${serverBase()}/api/events?ticket=${encodeURIComponent(body.ticket)}`;
  };
  let listening = false;
  return {
    prefix: 'prj',
    desktop: true,
    maxFileBytes: MAX_BRIDGE_FILE_BYTES,
    call: (method, ...args) => desktopCall(method, args, send),
    users: async () => ((await send('users:list')) ?? null) as Row | null,
    upload: (taskId, file, commentId, by) => desktopCall('projectsUploadAttachment', [taskId, file, commentId, by], send),
    fileLink: async () => '',
    me: () => storedUser(),
    async rights(held) {
      const user = readStored(storage(), 'um_user');
      if (!user) return held;
      try {
        let answer: Row | null = null;
        if (!desktopAdminByRecord(user) && typeof win.dexbot?.getUserPermissions === 'function') answer = ((await win.dexbot.getUserPermissions(user.id)) ?? {}) as Row;
        return desktopRights(user, answer, held);
      } catch (err) {
        console.error('[Projects] Permission check failed:', err instanceof Error ? err.message : err);
        return held;
      }
    },
    /** The embedded server's event stream, opened with a ticket the window key asked for. */
    listen(onChange) {
      if (listening || typeof EventSource === 'undefined') return;
      listening = true;
      try {
        const es = openTicketedStream(eventsURL);
        es.addEventListener('projects:changed', (ev) => {
          try {
            onChange(JSON.parse(String((ev as MessageEvent).data)));
          } catch {
            /* an unreadable payload is ignored */
          }
        });
      } catch {
        listening = false;
      }
    },
  };
}

/** The web client's host: the operations `api-projects` puts on the page's `api` object, read at each call. */
export function routeHost(api: () => Record<string, any> = () => win.api): ProjectsHost {
  return {
    prefix: 'cprj',
    desktop: false,
    maxFileBytes: null,
    async call(method, ...args) {
      if (method === 'projectsCreateLink') return ((await api().request('/api/client-projects/create-link', { method: 'POST', body: JSON.stringify(args[0] ?? {}) })) ?? {}) as Row;
      const fn = api()?.[method];
      if (typeof fn !== 'function') throw new Error(`${method} is not available`);
      return ((await fn.apply(api(), args)) ?? {}) as Row;
    },
    users: async () => ((await api().request('/api/client-projects/users')) ?? null) as Row | null,
    async upload(taskId, file, commentId, by) {
      if (typeof api().projectsUploadAttachment !== 'function') return { success: false, error: 'Upload failed' };
      return ((await api().projectsUploadAttachment(taskId, file, commentId, by)) ?? {}) as Row;
    },
    async fileLink(a) {
      const stored = String(a.file_path ?? '').split('/').pop() ?? '';
      const r = (await api().request(`/api/client-projects/attachment-link/${encodeURIComponent(String(a.task_id))}/${encodeURIComponent(stored)}`, { method: 'GET' })) as Row | null;
      return r?.success && typeof r.url === 'string' ? `${api().baseURL ?? ''}${r.url}` : '';
    },
    me: () => webUser(storage()),
    rights: async (held) => webRights(storedUser() ?? {}, held),
    /** Changes made elsewhere arrive from the page's live stream as window events. */
    listen(onChange) {
      window.addEventListener('projects:changed', (e) => onChange((e as CustomEvent).detail as Row | null));
    },
  };
}
