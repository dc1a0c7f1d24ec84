// Notifications by e-mail. Outgoing mail has no settings in this installation yet, so the channel is unavailable.
export const name = 'email';

export function isAvailable(): boolean {
  return false;
}

export async function send(_toEmail: string, _plainText: string, _opts: { subject?: string; html?: string } = {}): Promise<boolean> {
  return false;
}
