// The two back ends of the shared CRM screens: the web client's `api` object and the desktop's channels.
import type { Row } from './crm-core.js';
import type { CrmBackend } from './crm-views.js';

/**
 * Takes a list out of the answer shapes the calls give: a plain array, or an object holding one
 * under a caller's key, then `items`, then `data`. The caller's keys come first, so with 'users'
 * the answer `{ users: [u], items: [] }` yields `[u]`. Null, a failed answer or another shape
 * gives an empty list, so a caller that must tell failure from "no rows" has to check before
 * calling this, as the web `users` does.
 */
const items = (r: unknown, ...keys: string[]): Row[] => {
  if (Array.isArray(r)) return r as Row[];
  for (const k of [...keys, 'items', 'data']) if (r && typeof r === 'object' && Array.isArray((r as Row)[k])) return (r as Row)[k] as Row[];
  return [];
};
/**
 * Unwraps one record: `{ success: true, data: { id: 5 } }` gives `{ id: 5 }`. A refusal and a
 * non-object both become null, so the screens test a single value.
 */
const bare = (r: unknown): Row | null => {
  if (!r || typeof r !== 'object') return null;
  const o = r as Row;
  if (o.success === false) return null;
  // Some answers are the record itself, without a wrapper; then the whole object is returned.
  return (o.data && typeof o.data === 'object' ? o.data : o) as Row;
};

/**
 * Takes a getter instead of the object, and calls it again for every request, so the backend can
 * be built before the web client's `api` exists and follows a later replacement. Methods that
 * return the call directly hand its answer on unchanged; those that go through `items` or `bare`
 * give a plain list or a record.
 */
export function webBackend(api: () => Row): CrmBackend {
  const a = () => api();
  return {
    face: 'web',
    deals: (f) => a().crmList(f),
    deal: async (id) => bare(await a().crmGet(id)),
    // Encoding keeps characters such as `&` or `#` in the id inside this one parameter.
    contact: async (id) => bare(await a().request(`/api/client-contacts/get?id=${encodeURIComponent(String(id))}`)),
    contactSearch: async (q) => items(await a().request(`/api/client-contacts/search?q=${encodeURIComponent(q)}&limit=10`)),
    activities: () => a().crmActivityList({ limit: 1000 }),
    activityUpdate: (id, d) => a().crmActivityUpdate(id, d),
    activityComplete: (id) => a().crmActivityComplete({ id }),
    activityDelete: (id) => a().crmActivityDelete(id),
    teams: async () => items(await a().crmTeams()),
    // The id decides between update and create. It is taken out of the body because the web call
    // wants it as a separate argument; an empty or zero id counts as a new team.
    teamSave: (t) => {
      const { id, ...rest } = t;
      return id ? a().crmTeamUpdate(id, rest) : a().crmTeamCreate(rest);
    },
    teamDelete: (id) => a().crmTeamDelete(id),
    users: async () => {
      // Awaited for its completion, not its answer: the user list is requested after it, and a
      // rejection here ends the call before that request is sent.
      await a().getMe();
      const r = await a().request('/api/client-auth/users');
      // A refusal is thrown here because `items` would turn it into an empty list and the reason
      // would be lost.
      if (r?.success === false) throw new Error(r.error || 'Users could not be read');
      return items(r, 'users');
    },
    srList: (q) => a().crmServiceReports(q),
    srGet: (id) => a().crmServiceReportGet(id),
    srCreate: (d) => a().crmServiceReportCreate(d),
    srUpdate: (id, d) => a().crmServiceReportUpdate(id, d),
    srNext: () => a().crmServiceReportNextNumber(),
    srPdf: async (id, number) => {
      // Builds the download's name. Each run of other characters becomes one underscore, so "SR/24
      // 07" is saved as "SR_24_07.pdf"; without a number the name is "service-report.pdf".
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

/**
 * Keeps the same contract over message channels. A channel takes one argument at most, so ids and
 * parameters that the web client passes separately are packed into one object here.
 */
export function desktopBackend(invoke: (channel: string, arg?: unknown) => Promise<any>): CrmBackend {
  return {
    face: 'desktop',
    deals: (f) => invoke('crm:deal-list', f),
    deal: async (id) => bare(await invoke('crm:deal-get', { id })),
    contact: async (id) => bare(await invoke('contact:get', { id })),
    contactSearch: async (q) => items(await invoke('contact:search', { query: q, limit: 10 })),
    activities: () => invoke('crm:activity-list', { limit: 1000 }),
    // The id is written after the spread so that it wins over an `id` inside the changes. The
    // other update calls below keep the same order.
    activityUpdate: (id, d) => invoke('crm:activity-update', { ...d, id }),
    activityComplete: (id) => invoke('crm:activity-complete', { id }),
    activityDelete: (id) => invoke('crm:activity-delete', { id }),
    teams: async () => items(await invoke('crm:teams-list', {})),
    // The team goes out whole, id included, because the update channel gets no separate id; a
    // missing id selects the create channel.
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
    // No file name is passed on, unlike on the web, and the channel's answer is dropped, so
    // callers learn of completion or rejection and nothing more.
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
    // Of the second argument just `stages` is sent; it is undefined when no details are given.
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
