// The role editor's model, shared by the desktop role form and the web roles popup: the app permission map
// (from the manifests' definitions, else from the module registry), the payload a save sends, and row states.
import { MODULE_APP_MAP, MODULE_LABELS } from '../../config/module-constants.js';

export interface PermissionDefinition {
  app_id: string;
  app_name: string;
  permission_type: string;
  permission_key: string;
  label: string;
  description: string;
}

export interface AppEntry {
  label: string;
  /** The module's screens, where their names are not the label. */
  screens?: string[];
  actions: PermissionDefinition[];
  transitions: PermissionDefinition[];
  tabs: PermissionDefinition[];
}

/** App id to its entry, in the order apps were first seen. */
export type AppPermissionMap = Map<string, AppEntry>;

export interface RegistryModule {
  id: string;
  label: string;
  core?: boolean;
  /** The right's key, where the id does not give it. */
  app?: string;
  screens?: string[];
}

export interface RoleWorkflow {
  from_stage: string;
  to_stage: string;
  action_label?: string;
}

export const ACTIONS = ['view', 'create', 'edit', 'delete'] as const;
export type Action = (typeof ACTIONS)[number];

const FALLBACK_ACTIONS: Record<string, Action[]> = {
  pos: ['view', 'create', 'edit'],
  templates: ['view', 'create', 'edit'],
  reports: ['view', 'create'],
  barcode_scanner: ['view', 'create'],
  job_executor: ['view', 'create'],
};
const WORKFLOW_APPS = new Set(['sales_orders', 'purchase_orders', 'travel']);
const LISTS: Record<string, 'actions' | 'transitions' | 'tabs'> = { action: 'actions', transition: 'transitions', tab: 'tabs' };

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function mapFromDefinitions(definitions: PermissionDefinition[]): AppPermissionMap {
  const map: AppPermissionMap = new Map();
  for (const d of definitions) {
    if (!d || !text(d.app_id)) continue;
    let entry = map.get(d.app_id);
    if (!entry) {
      entry = { label: text(d.app_name) || d.app_id, actions: [], transitions: [], tabs: [] };
      map.set(d.app_id, entry);
    }
    const list = LISTS[d.permission_type];
    if (list) entry[list].push(d);
  }
  return map;
}

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

export function mapFromRegistry(registry: RegistryModule[], workflows: RoleWorkflow[]): AppPermissionMap {
  const map: AppPermissionMap = new Map();
  for (const m of registry) {
    if (!m || m.core) continue;
    const appId = m.app || (MODULE_APP_MAP[m.id] ?? m.id.replace(/-/g, '_'));
    if (map.has(appId)) continue;
    const def = (type: string, key: string, label: string): PermissionDefinition => ({
      app_id: appId,
      app_name: m.label,
      permission_type: type,
      permission_key: key,
      label,
      description: '',
    });
    map.set(appId, {
      label: m.label,
      ...(m.screens?.length ? { screens: m.screens } : {}),
      actions: (FALLBACK_ACTIONS[appId] ?? ACTIONS).map((a) => def('action', a, capital(a))),
      transitions: WORKFLOW_APPS.has(appId)
        ? workflows.map((w) => def('transition', `${w.from_stage}>${w.to_stage}`, text(w.action_label) || `${w.from_stage} → ${w.to_stage}`))
        : [],
      tabs: [],
    });
  }
  return map;
}

/** A module as the loader's registry lists it, as far as its rights go. */
export interface RightsModule {
  id?: unknown;
  name?: unknown;
  hidden?: unknown;
  permissions?: unknown;
  sidebar?: unknown;
}

/**
 * One row per right the installed modules declare (their `permissions`, the first being the module's own, and
 * their sidebar entries' `permission`): the first right is named by the module, another by its sidebar entry,
 * else by the labels table. A module's screens are listed with its row where their names differ from it.
 */
export function rightsOfModules(modules: RightsModule[]): RegistryModule[] {
  const out: RegistryModule[] = [];
  const seen = new Set<string>();
  for (const m of modules) {
    if (!m || typeof m !== 'object' || m.hidden === true || !text(m.id)) continue;
    const keys = (Array.isArray(m.permissions) ? m.permissions : []).map(text).filter(Boolean);
    if (!keys.length) continue;
    const sidebar = (Array.isArray(m.sidebar) ? m.sidebar : []).filter((e): e is Record<string, unknown> => !!e && typeof e === 'object');
    for (const e of sidebar) if (text(e.permission) && !keys.includes(text(e.permission))) keys.push(text(e.permission));
    // A sidebar entry belongs to the right it names, or to a further right spelt as its view; else to the module's own.
    const rightOf = (e: Record<string, unknown>): string =>
      text(e.permission) || keys.slice(1).find((k) => text(e.view || e.id).replace(/-/g, '_') === k) || keys[0];
    keys.forEach((key, i) => {
      if (seen.has(key)) return;
      seen.add(key);
      const entries = sidebar.filter((e) => rightOf(e) === key).map((e) => text(e.label)).filter(Boolean);
      const label = i === 0 ? text(m.name) || text(m.id) : entries[0] || MODULE_LABELS[key] || key;
      const screens = entries.filter((l) => l !== label);
      out.push({ id: text(m.id), app: key, label, ...(screens.length ? { screens } : {}) });
    });
  }
  return out;
}

/** The map from a definitions answer when it brings any, else from the registry and the workflow list. */
export async function loadPermissionMap(
  getDefinitions: () => Promise<unknown>,
  registry: RegistryModule[],
  getWorkflows: () => Promise<unknown>,
): Promise<AppPermissionMap> {
  try {
    const answer = (await getDefinitions()) as { success?: boolean; definitions?: unknown } | null;
    if (answer?.success && Array.isArray(answer.definitions) && answer.definitions.length) {
      return mapFromDefinitions(answer.definitions as PermissionDefinition[]);
    }
  } catch {
    /* falls back to the registry */
  }
  let workflows: RoleWorkflow[] = [];
  try {
    const answer = (await getWorkflows()) as { workflows?: unknown } | null;
    if (Array.isArray(answer?.workflows)) workflows = answer.workflows as RoleWorkflow[];
  } catch {
    workflows = [];
  }
  return mapFromRegistry(registry, workflows);
}

/** One box of the form as the payload reads it. */
export type Box =
  | { kind: 'action'; app: string; action: string; checked: boolean }
  | { kind: 'transition'; module: string; from: string; to: string; checked: boolean };

export interface PermissionRow {
  module: string;
  can_view: number;
  can_create: number;
  can_edit: number;
  can_delete: number;
}

export interface TransitionRow {
  module: string;
  from_stage: string;
  to_stage: string;
  allowed: number;
}

/** One permission row per app of the map; a transition triple once, with its first box's tick, unticked ones as denials. */
export function collectPayload(map: AppPermissionMap, boxes: Box[]): { permissions: PermissionRow[]; transitions: TransitionRow[] } {
  const ticked = new Set<string>();
  for (const b of boxes) if (b.kind === 'action' && b.checked) ticked.add(`${b.app}\u0000${b.action}`);
  const permissions = [...map.keys()].map((app) => {
    const has = (a: string): number => (ticked.has(`${app}\u0000${a}`) ? 1 : 0);
    return { module: app, can_view: has('view'), can_create: has('create'), can_edit: has('edit'), can_delete: has('delete') };
  });
  const seen = new Set<string>();
  const transitions: TransitionRow[] = [];
  for (const b of boxes) {
    if (b.kind !== 'transition') continue;
    const key = `${b.module}\u0000${b.from}\u0000${b.to}`;
    if (seen.has(key)) continue;
    seen.add(key);
    transitions.push({ module: b.module, from_stage: b.from, to_stage: b.to, allowed: b.checked ? 1 : 0 });
  }
  return { permissions, transitions };
}

export type Access = 'none' | 'partial' | 'full';

/** The "all" box and the access dot of a row from its action boxes. */
export function rowState(checks: boolean[]): { all: boolean; mixed: boolean; access: Access } {
  const on = checks.filter(Boolean).length;
  const full = checks.length > 0 && on === checks.length;
  return { all: full, mixed: on > 0 && !full, access: on === 0 ? 'none' : full ? 'full' : 'partial' };
}

/** Splits a transition key "from>to"; a key without the mark is a from stage with an empty to stage. */
export function splitTransition(key: string): { from: string; to: string } {
  const i = key.indexOf('>');
  return i < 0 ? { from: key, to: '' } : { from: key.slice(0, i), to: key.slice(i + 1) };
}

/** Apps whose view box is ticked; with none ticked, the edited role's viewable modules. */
export function enabledModules(viewTicked: string[], role?: { permissions?: { module: string; can_view?: unknown }[] } | null): string[] {
  if (viewTicked.length) return viewTicked;
  return (role?.permissions ?? []).filter((p) => p.can_view && Number(p.can_view) !== 0).map((p) => p.module);
}

/** A module as the loader's registry lists it, as far as its permission definitions go. */
export interface DefiningModule {
  id: string;
  name: string;
  permissions?: string[];
  permissionDefinitions?: unknown;
  extraPermissionDefinitions?: unknown;
}

const TYPES = new Set(['action', 'transition', 'tab']);

/** The definitions the manifests declare; an element without a known type or key is left out. */
export function definitionsFromRegistry(entries: DefiningModule[]): PermissionDefinition[] {
  const out: PermissionDefinition[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry.id !== 'string') continue;
    const appId = entry.permissions?.[0] || entry.id.replace(/-/g, '_');
    for (const list of [entry.permissionDefinitions, entry.extraPermissionDefinitions]) {
      if (!Array.isArray(list)) continue;
      for (const d of list) {
        if (!d || typeof d !== 'object') continue;
        const r = d as Record<string, unknown>;
        const type = text(r.permission_type);
        const key = text(r.permission_key);
        if (!TYPES.has(type) || !key) continue;
        out.push({
          app_id: text(r.app_id) || appId,
          app_name: text(r.app_name) || text(entry.name),
          permission_type: type,
          permission_key: key,
          label: text(r.label) || key,
          description: text(r.description),
        });
      }
    }
  }
  return out;
}
