// The shape of a module's manifest.json.

export interface SidebarEntry {
  id?: string;
  view?: string;
  permission?: string;
  [key: string]: unknown;
}

/** A module's route file, mounted at /api + prefix; the file's default export takes the route context. */
export interface RouteDeclaration {
  prefix: string;
  file: string;
}

/** A module file whose `start` export runs once the application is up and whose `stop` export runs at shut-down. */
export interface LifecycleDeclaration {
  file: string;
  /** Export names; `start` and `stop` when not given. */
  start?: string;
  stop?: string;
}

export interface ModuleManifest {
  id: string;
  name: string;
  version: string;
  coreCompatibility: string;
  description?: string;
  icon?: string;
  color?: string;
  sidebar?: SidebarEntry[];
  sidebar_order?: number;
  permissions?: string[];
  permissionDefinitions?: unknown;
  extraPermissionDefinitions?: unknown;
  builtin?: boolean;
  hidden?: boolean;
  clientOnly?: boolean;
  clientAssets?: unknown;
  dependencies?: string[];
  npmDependencies?: Record<string, string>;
  migrations?: string;
  routes?: RouteDeclaration[];
  /** Handler registration file(s); each exports a function taking the channel registry first. */
  ipc?: string | string[];
  /** Services the module runs while the application runs (its own servers): started after the embedded server, stopped at shut-down. */
  lifecycle?: LifecycleDeclaration | LifecycleDeclaration[];
  /** Folders of a built-in module's sources that pages load at `/src/modules/<id>/<folder>`. */
  staticFolders?: string[];
  [key: string]: unknown;
}
