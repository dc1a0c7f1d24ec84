// A save that a route or a desktop channel makes of a declared record: checked against the stamp its editor
// loaded (the body's or the argument's `loaded_updated_at`), made from the fields without that stamp.
import type { Request } from 'express';
import { editorOfArgs, loadedStamp, saveUnlessChanged, withoutStamp, type EditableRecord, type Editor } from './db/stale-save.js';
import { editorOf } from './middleware.js';
import { desktopEditor } from '../main/ipc/desktop-session.js';

type Fields = Record<string, unknown>;

const fieldsOf = (v: unknown): Fields => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : {});

/** A route's save of record `id`, refused (409) when it changed since its editor loaded it. */
export function saveRequestUnlessChanged<T>(record: EditableRecord, id: unknown, req: Request, save: (fields: Fields) => T): T {
  const body = fieldsOf(req.body);
  return saveUnlessChanged(record, { id, loaded: loadedStamp(body), editor: editorOf(req) }, () => save(withoutStamp(body)));
}

/** A channel's save of record `id` from its argument, refused (409) when it changed since its editor (the window's user, else the one the argument names) loaded it. */
export function saveArgsUnlessChanged<T>(record: EditableRecord, id: unknown, args: unknown, save: (fields: Fields) => T): T {
  const fields = fieldsOf(args);
  return saveUnlessChanged(record, { id, loaded: loadedStamp(fields), editor: channelEditor(fields) }, () => save(withoutStamp(fields)));
}

/** The editor of a channel's save: the window's signed-in user, else (no window session) the one the argument names. */
export function channelEditor(args: unknown): Editor | null {
  return desktopEditor() ?? editorOfArgs(fieldsOf(args));
}
