// The longest chat line the bot's text readers look at: every reader checks it before any pattern runs, so no
// message holds the server however it is written.
export const MAX_LINE_CHARS = 1000;

export const LINE_TOO_LONG = `❌ A line of that message is too long to read: a line may hold up to ${MAX_LINE_CHARS.toLocaleString('en-IN')} characters. Nothing was done; please send it in shorter lines.`;

/** Whether a text is longer than a chat line the readers take. */
export const lineTooLong = (text: unknown): boolean => typeof text === 'string' && text.length > MAX_LINE_CHARS;

/** Whether any line of a message (split on line breaks, without a pattern) is longer than MAX_LINE_CHARS. */
export function hasLongLine(text: unknown): boolean {
  const s = String(text ?? '');
  let start = 0;
  for (;;) {
    const end = s.indexOf('\n', start);
    if ((end < 0 ? s.length : end) - start > MAX_LINE_CHARS) return true;
    if (end < 0) return false;
    start = end + 1;
  }
}
