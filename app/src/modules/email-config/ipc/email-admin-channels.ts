// The mail channels only an administrator may call: accounts, their connection tests and the aliases.
export const EMAIL_ADMIN_CHANNELS = [
  'email:server-list',
  'email:server-create',
  'email:server-update',
  'email:server-clear',
  'email:server-trust',
  'email:test-incoming',
  'email:test-outgoing',
  'email:alias-list',
  'email:alias-create',
  'email:alias-update',
  'email:alias-delete',
  'email:alias-targets',
] as const;
