// The channel registry between pages and the main process.
import { channelWords, cleanOutcomes } from '../server/request-error.js';
import { longArgumentRefusal } from '../server/text-limits.js';
export type ChannelHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

export interface ChannelEvent {
  /** Where the call came from: the desktop window, or a test. */
  sender: 'window' | 'internal';
}

const handlers = new Map<string, ChannelHandler>();

export function handle(channel: string, handler: ChannelHandler): void {
  handlers.set(channel, handler);
}

export function removeHandler(channel: string): void {
  handlers.delete(channel);
}

export function hasHandler(channel: string): boolean {
  return handlers.has(channel);
}

/** The refusal of a window's call, or null when it may reach the handler. */
export type WindowGate = (channel: string, args: unknown[]) => unknown;

let windowGate: WindowGate | null = null;

/** Sets the check that every call from the window passes before its handler (null: none). */
export function setWindowGate(gate: WindowGate | null): void {
  windowGate = gate;
}

/** Calls a channel's handler; a missing channel or a thrown failure answers the result envelope. */
export async function invoke(channel: string, args: unknown[] = [], sender: ChannelEvent['sender'] = 'internal'): Promise<unknown> {
  const h = handlers.get(channel);
  if (!h) return { success: false, error: `No handler for ${channel}` };
  try {
    const refused = sender === 'window' && windowGate ? await windowGate(channel, args) : null;
    if (refused) return refused;
    // No text from the window past the shared cap reaches a handler, but in the fields its channel declares large.
    const long = sender === 'window' ? longArgumentRefusal(args, largeText.get(channel)) : null;
    if (long) return { success: false, error: long.message };
    const result = await h({ sender }, ...args);
    // A failure a handler answers itself (beside empty results or not) is told in the same words as a thrown one.
    if (result && typeof result === 'object' && !Array.isArray(result) && typeof (result as { error?: unknown }).error === 'string') {
      const error = channelWords((result as { error: string }).error);
      if (error !== (result as { error: string }).error) return cleanOutcomes({ ...(result as object), error }, 'channel');
    }
    return cleanOutcomes(result, 'channel');
  } catch (err) {
    return { success: false, error: channelWords(err) };
  }
}

export const ipcMain = { handle, removeHandler };

/** Every registered channel's name. */
export function channelNames(): string[] {
  return [...handlers.keys()];
}

const owners = new Map<string, string>();

/** Records the right key of the module whose handler file registered a channel. */
export function declareChannelModule(channel: string, rightKey: string): void {
  owners.set(channel, rightKey);
}

/** The right key of the module that registered the channel, if a module did. */
export function channelModule(channel: string): string | undefined {
  return owners.get(channel);
}

/** The right a channel's call needs: `view` to read, `create`, `edit` or `delete` to write. */
export type ChannelAction = 'view' | 'create' | 'edit' | 'delete';
/** Where a channel's file or folder must lie: the product's exports or backups, or (`picked`) a file the user picked in the shell's file chooser. */
export type ChannelFolder = 'exports' | 'backups' | 'picked';

/** What a channel is, as the file that registers it declares. */
export interface ChannelDeclaration {
  action: ChannelAction;
  /** Whether a call changes what the product keeps (and so is one entry of the activity log). */
  writes: boolean;
  /** Fields of the call's argument that name a file or a folder, and the product's folder each must lie in (read or write). */
  paths?: Record<string, ChannelFolder>;
  /** Fields of the call's arguments that carry large text (a file as base64, a design): see `ChannelDeclarations.largeText`. */
  largeText?: readonly string[];
}

/** A handler file's channels by the right each needs; a channel that needs a writing right writes unless listed in `keepsNothing`. */
export interface ChannelDeclarations {
  view?: string[];
  create?: string[];
  edit?: string[];
  delete?: string[];
  /** Channels above that need their right but change nothing the product keeps (a send, a sync's run). */
  keepsNothing?: string[];
  /** Channels whose argument names files or folders, and the folder each field must lie in (`.`: the argument itself). */
  paths?: Record<string, Record<string, ChannelFolder>>;
  /**
   * Channels whose arguments carry large text, with those fields: a field of the first argument by its path
   * (`fileData`, `attachments.*.data`, `*` for any key or position), any later argument by its place (`$1`).
   * Any other text past `TEXT_LIMITS.anyText` is refused before the handler.
   */
  largeText?: Record<string, readonly string[]>;
}

const declarations = new Map<string, ChannelDeclaration>();
const largeText = new Map<string, readonly string[]>();

/** Declares what each channel of a handler file is: the guard and the activity log read this, never the name. */
export function declareChannels(d: ChannelDeclarations): void {
  const quiet = new Set(d.keepsNothing ?? []);
  // A channel may declare its large fields without a right (an administrator's channel): the guard still reads it as undeclared.
  for (const [channel, fields] of Object.entries(d.largeText ?? {})) largeText.set(channel, fields);
  for (const action of ['view', 'create', 'edit', 'delete'] as const) {
    for (const channel of d[action] ?? []) {
      declarations.set(channel, {
        action,
        writes: action !== 'view' && !quiet.has(channel),
        ...(d.paths?.[channel] ? { paths: d.paths[channel] } : {}),
        ...(d.largeText?.[channel] ? { largeText: d.largeText[channel] } : {}),
      });
    }
  }
}

/** Every channel declared to carry large text. */
export function largeTextChannels(): string[] {
  return [...largeText.keys()];
}

/** The fields of a channel's arguments declared to carry large text. */
export function channelLargeText(channel: string): readonly string[] {
  return largeText.get(channel) ?? [];
}

/** The declaration of a channel, if its handler file made one. */
export function channelDeclaration(channel: string): ChannelDeclaration | undefined {
  return declarations.get(channel);
}
