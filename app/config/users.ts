// Rules for local user accounts that both the server and the pages apply.

export const MIN_PASSWORD_LENGTH = 4;
