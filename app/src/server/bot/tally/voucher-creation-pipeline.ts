// Every chat voucher passes here: parameter checks, accounting rules with their corrections, then creation.
import { autoCorrectAccountingViolations, formatAccountingErrors, validateAccountingRules } from '../validators/accounting-rules-validator.js';
import { validateVoucherParameters } from '../validators/voucher-validator.js';
import type { VoucherParams } from '../types/voucher-types.js';
import type { ChatRegistry } from './skill-adapter.js';

export interface PipelineContext {
  registry: ChatRegistry;
  botState?: Record<string, unknown>;
  message?: unknown;
  reply: (message: unknown, text: string) => Promise<void>;
  onLog?: (line: string) => void;
  discoveryService?: unknown;
  connectionId?: string | null;
}

export interface PipelineResult {
  shouldReturn?: boolean;
  result?: Record<string, unknown>;
  /** The parameters that went to Tally (validated and corrected). */
  params?: VoucherParams;
}

/**
 * Sets the order of the lines in the refusal, whatever order the validator found them in.
 */
const ERROR_ORDER = ['required', 'amount', 'gst_rate', 'date'] as const;

/**
 * Passes the voucher through two gates before posting. `shouldReturn` means the user already has
 * the reply and nothing went to Tally; otherwise `result` and `params` come back together, and no
 * reply has been sent.
 */
export async function createVoucherWithChecks(params: VoucherParams, context: PipelineContext): Promise<PipelineResult> {
  const log = context.onLog ?? (() => {});
  const check = validateVoucherParameters(params);
  if (!check.valid) {
    const errs = check.errors ?? {};
    const lines = ERROR_ORDER.filter((k) => errs[k]).map((k) => `• ${errs[k]}`);
    await context.reply(context.message, `❌ *Cannot create voucher:*\n\n${lines.join('\n')}`);
    log(`[validator] Voucher refused: ${lines.join('; ')}`);
    return { shouldReturn: true };
  }
  // The parsed date replaces the typed one in a copy, so the corrections, the rules and Tally work
  // from the same date and the caller's object keeps its own.
  const { corrected, corrections } = autoCorrectAccountingViolations({ ...params, date: check.parsedDate });
  for (const c of corrections) log(`[validator] Corrected ${c.field}: ${String(c.before)} -> ${String(c.after)} (${c.reason})`);
  // Checks the corrected values, so a violation already put right does not stop the voucher; only
  // what remains does.
  const rules = validateAccountingRules(corrected);
  if (!rules.valid) {
    await context.reply(context.message, formatAccountingErrors(rules) ?? '🚫 *Cannot create voucher - Accounting rules violated:*');
    return { shouldReturn: true };
  }
  const result = (await context.registry.execute('tally', 'create_voucher', corrected as Record<string, unknown>)) as Record<string, unknown>;
  // An empty answer becomes a failure, so `handleVoucherResult` has a message to show.
  return { result: result ?? { success: false, message: 'Tally gave no answer.' }, params: corrected };
}
