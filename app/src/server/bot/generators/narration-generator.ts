// Narration text for a chat voucher that has none.
import { NARRATION_TEMPLATES } from '../types/voucher-types.js';

export function generateNarration(voucherType: string, partyName: string, additionalInfo: { customNarration?: string } = {}): string {
  if (additionalInfo.customNarration) return additionalInfo.customNarration;
  // The own-property check keeps a type such as "toString" from reaching an inherited member; it
  // gets the general sentence below instead.
  if (Object.prototype.hasOwnProperty.call(NARRATION_TEMPLATES, voucherType)) return NARRATION_TEMPLATES[voucherType].replace('{party_name}', partyName);
  return `Transaction with ${partyName}`;
}
