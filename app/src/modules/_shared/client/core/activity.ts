// Activity panel logic: records it creates and where a record's attachments go.

export interface PanelContext { prefix: string; entityType?: string | null; entityId?: number | string | null; contactId?: number | string | null; dealId?: number | string | null }

export const SCHEDULE_TYPES = ['call', 'email', 'meeting', 'task'] as const;

/** The upload route of a record's own kind; null for kinds without one, whose files stay with the panel. */
export function attachmentRoute(entityType: string | null | undefined): string | null {
  if (entityType === 'sales_order') return '/api/client-sales-orders/save-attachment';
  if (entityType === 'purchase_order') return '/api/client-purchase-orders/save-attachment';
  return null;
}

/** Base64 content of a data URL, without its prefix. */
export function dataUrlContent(dataUrl: string): string {
  const i = dataUrl.indexOf(',');
  return i >= 0 ? dataUrl.slice(i + 1) : dataUrl;
}

export function hasRecord(ctx: PanelContext): boolean {
  return !!ctx.entityType && ctx.entityId !== null && ctx.entityId !== undefined && ctx.entityId !== '';
}

function links(ctx: PanelContext): Record<string, unknown> {
  return { entity_type: ctx.entityType ?? null, entity_id: ctx.entityId ?? null, contact_id: ctx.contactId ?? null, deal_id: ctx.dealId ?? null };
}

/** The note record, or null for a blank text. */
export function noteRecord(ctx: PanelContext, text: string, due: string): Record<string, unknown> | null {
  const t = text.trim();
  if (!t) return null;
  return { type: 'note', title: 'Note', description: t, ...links(ctx), due_date: due || null };
}

/** A scheduled activity, or null for a blank summary. */
export function scheduleRecord(ctx: PanelContext, type: string, summary: string, note: string, due: string): Record<string, unknown> | null {
  const s = summary.trim();
  if (!s) return null;
  const n = note.trim();
  return { type: type || 'call', title: s, description: n || null, ...links(ctx), due_date: due || null };
}

/** The list filters of a panel's timeline. */
export function listFilters(ctx: PanelContext, limit = 50): Record<string, unknown> {
  const f: Record<string, unknown> = { limit };
  if (ctx.entityType) f.entity_type = ctx.entityType;
  if (ctx.entityId !== null && ctx.entityId !== undefined && ctx.entityId !== '') f.entity_id = ctx.entityId;
  if (ctx.contactId) f.contact_id = ctx.contactId;
  if (ctx.dealId) f.deal_id = ctx.dealId;
  return f;
}
