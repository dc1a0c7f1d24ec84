// The one line that says what of the books' vouchers has not reached Tally, for the Tally tab and the day book.

/** What of the books' vouchers has not reached Tally yet, and how it goes; empty when all are there. */
export function booksWaitingText(c: { waiting?: unknown; refused?: unknown } | null | undefined): string {
  const waiting = Number(c?.waiting) || 0;
  const refused = Number(c?.refused) || 0;
  const out: string[] = [];
  if (waiting) out.push(`${waiting} of the books' vouchers ${waiting === 1 ? 'waits' : 'wait'} for Tally: they go on their own while Tally is on and its company open.`);
  if (refused) out.push(`${refused} ${refused === 1 ? 'was' : 'were'} refused by Tally: mend ${refused === 1 ? 'it' : 'them'} in the books and save again to send ${refused === 1 ? 'it' : 'them'}.`);
  return out.join(' ');
}
