// The rows an import refused, told in one short line: a notice shows a few in their own words and counts the rest.

/** How many refused rows a notice names in full. */
export const NAMED_REFUSED_ROWS = 5;

/** The first refused rows in their own words, then how many more there are ("Row 3: …; Row 5: …; and 12 more rows"). */
export function refusedRowsWords(list: readonly unknown[], between = '; '): string {
  const named = list.slice(0, NAMED_REFUSED_ROWS).map(String);
  const rest = list.length - named.length;
  return [...named, ...(rest > 0 ? [`and ${rest} more ${rest === 1 ? 'row' : 'rows'}`] : [])].join(between);
}
