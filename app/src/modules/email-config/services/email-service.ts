// The general send operation other modules use (CRM chat, helpdesk, contacts): the mail goes out over
// the outgoing server, threaded under the record it belongs to, and is logged against that record.
import { sendReply } from './email-reply.js';

export interface SendEmailInput {
  to: string;
  cc?: string | null;
  subject?: string;
  body: string;
  module?: string;
  moduleRefId?: number | string | null;
  /** The CRM chat names its record this way. */
  dealId?: number | null;
  sentBy?: string | null;
}

export async function sendEmail(input: SendEmailInput): Promise<{ success: boolean; error?: string; messageId?: string }> {
  const a = (input && typeof input === 'object' ? input : {}) as SendEmailInput;
  return sendReply({ ...a, moduleRefId: a.moduleRefId ?? a.dealId ?? null });
}
