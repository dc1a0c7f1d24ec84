// The outgoing mail server, read for the notification channel that sends through it.
import { trustedCertificate } from '../../../server/db/email-servers.js';
import { getServerPassword, listServers } from '../db/email-db.js';

export interface OutgoingServer {
  id: number;
  host: string;
  port: number;
  username: string;
  password: string | null;
  use_ssl: boolean;
  use_tls: boolean;
  updated_at: string;
  /** The server's own certificate the user trusted, else null. */
  trusted_cert: string | null;
}

/** The outgoing server the mail channel sends through (the default, else the oldest), with its clear password. */
export function getOutgoingServer(): OutgoingServer | null {
  const s = listServers('outgoing').find((x) => Number(x.is_active) !== 0);
  if (!s) return null;
  return {
    id: s.id,
    host: s.host,
    port: Number(s.port) || (Number(s.use_ssl) === 1 ? 465 : 587),
    username: String(s.username ?? ''),
    password: getServerPassword(s.id),
    use_ssl: Number(s.use_ssl) === 1,
    use_tls: Number(s.use_tls) === 1,
    updated_at: s.updated_at,
    trusted_cert: trustedCertificate(s.id),
  };
}
