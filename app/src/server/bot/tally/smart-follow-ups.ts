// Follow-up suggestions after an executed action: none, the replies carry their own shortcut hints.
export function getSmartFollowUp(_action: string, _params: unknown, _result: unknown): string | null {
  return null;
}
