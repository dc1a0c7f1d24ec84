// The host of the CRM views: the calls they make of the server, and the two ways to reach it (the desktop
// window's channels, the web client's routes).
import type { Row, Stage } from './crm-core.js';

/** What the CRM views ask of the server; every method answers the route or channel envelope. */
export interface CrmHost {
  face: 'web' | 'desktop';
  deals(f: Row): Promise<Row>;
  deal(id: unknown): Promise<Row | null>;
  dealCreate(data: Row): Promise<Row>;
  dealUpdate(id: unknown, data: Row): Promise<Row>;
  dealDelete(id: unknown): Promise<Row>;
  dealMove(move: Row): Promise<Row>;
  /** The deal workflow (its stages and when they were saved), or null. */
  workflow(): Promise<Row | null>;
  contact(id: unknown): Promise<Row | null>;
  contactSearch(q: string): Promise<Row[]>;
  activities(): Promise<Row>;
  activityUpdate(id: unknown, data: Row): Promise<Row>;
  activityComplete(id: unknown): Promise<Row>;
  activityDelete(id: unknown): Promise<Row>;
  teams(): Promise<Row[]>;
  teamSave(team: Row): Promise<Row>;
  teamDelete(id: unknown): Promise<Row>;
  users(): Promise<Row[]>;
  srList(q: Row): Promise<Row>;
  srGet(id: unknown): Promise<Row>;
  srCreate(data: Row): Promise<Row>;
  srUpdate(id: unknown, data: Row): Promise<Row>;
  srNext(): Promise<Row>;
  srPdf(id: unknown, number: string): Promise<void>;
  brands(): Promise<Row[]>;
  productsByBrand(id: number): Promise<Row>;
  modelsByProduct(id: number): Promise<Row>;
  rules(): Promise<Row[]>;
  ruleCreate(p: Row): Promise<Row>;
  ruleUpdate(id: unknown, p: Row): Promise<Row>;
  ruleDelete(id: unknown): Promise<Row>;
  routines(): Promise<Row[]>;
  routineCreate(d: Row): Promise<Row>;
  routineUpdate(id: unknown, d: Row): Promise<Row>;
  routineDelete(id: unknown): Promise<Row>;
  lifecycle(): Promise<Row>;
  lifecycleSave(d: Row): Promise<Row>;
  pipelines(): Promise<Row[]>;
  pipelineCreate(name: string, d: Row): Promise<Row>;
  tags(): Promise<Row[]>;
  tagCreate(name: string, color: string): Promise<Row>;
  tagDelete(id: unknown): Promise<Row>;
  lostReasons(): Promise<Row[]>;
  ticketAutomation(): Promise<Row>;
  ticketAutomationSave(d: Row): Promise<Row>;
  scoringRules(): Promise<Row[]>;
  emailTemplates(): Promise<Row[]>;
}
/** The old name of the host, kept for the views' callers. */
export type CrmBackend = CrmHost;

/** What a view is given: its face's id prefix, its host and the face's toasts, stages and rights. */
export interface CrmCtx {
  p: string;
  be: CrmHost;
  toast(msg: string, error?: boolean): void;
  stages(): Stage[];
  openDeal(id: number): void;
  now?: () => Date;
  rights?: () => { create: boolean; edit: boolean; delete: boolean };
}

const items = (r: unknown, ...keys: string[]): Row[] => {
  if (Array.isArray(r)) return r as Row[];
  for (const k of [...keys, 'items', 'data']) if (r && typeof r === 'object' && Array.isArray((r as Row)[k])) return (r as Row)[k] as Row[];
  return [];
};
const bare = (r: unknown): Row | null => {
  if (!r || typeof r !== 'object') return null;
  const o = r as Row;
  if (o.success === false) return null;
  return (o.data && typeof o.data === 'object' ? o.data : o) as Row;
};

/** The web client's host: the routes, through its `api` object. */
export function routeHost(api: () => Row): CrmHost {
  const a = () => api();
  return {
    face: 'web',
    deals: (f) => a().crmList(f),
    deal: async (id) => bare(await a().crmGet(id)),
    dealCreate: (d) => a().crmCreate(d),
    dealUpdate: (id, d) => a().crmUpdate(id, d),
    dealDelete: (id) => a().crmDelete(id),
    dealMove: (m) => a().crmTransition(m),
    workflow: async () => bare(await a().crmWorkflow()),
    contact: async (id) => bare(await a().request(`/api/client-contacts/get?id=${encodeURIComponent(String(id))}`)),
    contactSearch: async (q) => items(await a().request(`/api/client-contacts/search?q=${encodeURIComponent(q)}&limit=10`)),
    activities: () => a().crmActivityList({ limit: 1000 }),
    activityUpdate: (id, d) => a().crmActivityUpdate(id, d),
    activityComplete: (id) => a().crmActivityComplete({ id }),
    activityDelete: (id) => a().crmActivityDelete(id),
    teams: async () => items(await a().crmTeams()),
    teamSave: (t) => {
      const { id, ...rest } = t;
      return id ? a().crmTeamUpdate(id, rest) : a().crmTeamCreate(rest);
    },
    teamDelete: (id) => a().crmTeamDelete(id),
    users: async () => {
      await a().getMe();
      const r = await a().request('/api/client-auth/users');
      if (r?.success === false) throw new Error(r.error || 'Users could not be read');
      return items(r, 'users');
    },
    srList: (q) => a().crmServiceReports(q),
    srGet: (id) => a().crmServiceReportGet(id),
    srCreate: (d) => a().crmServiceReportCreate(d),
    srUpdate: (id, d) => a().crmServiceReportUpdate(id, d),
    srNext: () => a().crmServiceReportNextNumber(),
    srPdf: async (id, number) => {
      await a().crmServiceReportPdf(id, `${String(number || 'service-report').replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`);
    },
    brands: async () => items(await a().request('/api/client-products/brands'), 'brands'),
    productsByBrand: (id) => a().crmSrProductsByBrand(id),
    modelsByProduct: (id) => a().crmSrModelsByProduct(id),
    rules: async () => items(await a().crmAutomationRules()),
    ruleCreate: (p) => a().crmAutomationRuleCreate(p),
    ruleUpdate: (id, p) => a().crmAutomationRuleUpdate(id, p),
    ruleDelete: (id) => a().crmAutomationRuleDelete(id),
    routines: async () => items(await a().crmOnboardingTemplates()),
    routineCreate: (d) => a().crmOnboardingTemplateCreate(d),
    routineUpdate: (id, d) => a().crmOnboardingTemplateUpdate(id, d),
    routineDelete: (id) => a().crmOnboardingTemplateDelete(id),
    lifecycle: () => a().crmLifecycleConfig(),
    lifecycleSave: (d) => a().crmLifecycleConfigUpdate(d),
    pipelines: async () => items(await a().crmPipelines()),
    pipelineCreate: (name, d) => a().crmPipelineCreate(name, d),
    tags: async () => items(await a().crmTags()),
    tagCreate: (name, color) => a().crmTagCreate(name, color),
    tagDelete: (id) => a().crmTagDelete(id),
    lostReasons: async () => items(await a().crmLostReasons()),
    ticketAutomation: () => a().crmTicketAutomationSettings(),
    ticketAutomationSave: (d) => a().crmTicketAutomationSettingsSave(d),
    scoringRules: async () => items(await a().crmScoringRules()),
    emailTemplates: async () => items(await a().crmEmailTemplates()),
  };
}

/** The desktop window's host: the `crm:*` channels and their neighbours. */
export function channelHost(invoke: (channel: string, arg?: unknown) => Promise<any>): CrmHost {
  return {
    face: 'desktop',
    deals: (f) => invoke('crm:deal-list', f),
    deal: async (id) => bare(await invoke('crm:deal-get', { id })),
    dealCreate: (d) => invoke('crm:deal-create', d),
    dealUpdate: (id, d) => invoke('crm:deal-update', { id, ...d }),
    dealDelete: (id) => invoke('crm:deal-delete', { id }),
    dealMove: (m) => invoke('crm:deal-transition', m),
    workflow: async () => bare(await invoke('crm:workflow')),
    contact: async (id) => bare(await invoke('contact:get', { id })),
    contactSearch: async (q) => items(await invoke('contact:search', { query: q, limit: 10 })),
    activities: () => invoke('crm:activity-list', { limit: 1000 }),
    activityUpdate: (id, d) => invoke('crm:activity-update', { ...d, id }),
    activityComplete: (id) => invoke('crm:activity-complete', { id }),
    activityDelete: (id) => invoke('crm:activity-delete', { id }),
    teams: async () => items(await invoke('crm:teams-list', {})),
    teamSave: (t) => invoke(t.id ? 'crm:team-update' : 'crm:team-create', t),
    teamDelete: (id) => invoke('crm:team-delete', { id }),
    users: async () => {
      const r = await invoke('user:list');
      return items(r, 'users');
    },
    srList: (q) => invoke('crm-service-report:list', q),
    srGet: (id) => invoke('crm-service-report:get', { id }),
    srCreate: (d) => invoke('crm-service-report:create', d),
    srUpdate: (id, d) => invoke('crm-service-report:update', { ...d, id }),
    srNext: () => invoke('crm-service-report:next-number'),
    srPdf: async (id) => {
      await invoke('crm-service-report:generate-pdf', { id });
    },
    brands: async () => items(await invoke('brands:list'), 'brands'),
    productsByBrand: (id) => invoke('sr:products-by-brand', { brand_id: id }),
    modelsByProduct: (id) => invoke('sr:models-by-product', { product_id: id }),
    rules: async () => items(await invoke('crm:automation-rules-list', {})),
    ruleCreate: (p) => invoke('crm:automation-rule-create', p),
    ruleUpdate: (id, p) => invoke('crm:automation-rule-update', { ...p, id }),
    ruleDelete: (id) => invoke('crm:automation-rule-delete', { id }),
    routines: async () => items(await invoke('crm:onboarding-templates', {})),
    routineCreate: (d) => invoke('crm:onboarding-template-create', d),
    routineUpdate: (id, d) => invoke('crm:onboarding-template-update', { ...d, id }),
    routineDelete: (id) => invoke('crm:onboarding-template-delete', { id }),
    lifecycle: () => invoke('crm:lifecycle-config', {}),
    lifecycleSave: (d) => invoke('crm:lifecycle-config-update', d),
    pipelines: async () => items(await invoke('crm:pipelines-list', {})),
    pipelineCreate: (name, d) => invoke('crm:pipeline-create', { name, stages: d?.stages }),
    tags: async () => items(await invoke('crm:tags-list', {})),
    tagCreate: (name, color) => invoke('crm:tag-create', { name, color }),
    tagDelete: (id) => invoke('crm:tag-delete', { id }),
    lostReasons: async () => items(await invoke('crm:lost-reasons-list', {})),
    ticketAutomation: () => invoke('crm:ticket-automation-settings', {}),
    ticketAutomationSave: (d) => invoke('crm:ticket-automation-settings-save', d),
    scoringRules: async () => items(await invoke('crm:scoring-rules-list', {})),
    emailTemplates: async () => items(await invoke('crm:email-templates-list', {})),
  };
}
