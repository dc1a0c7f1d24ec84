// In-memory state of the background Tally pull, shared with the push so a timed pull never overlaps a posting.
export const pullState = {
  syncTimer: null as ReturnType<typeof setInterval> | null,
  syncEnabled: false,
  syncInProgress: false,
  lastSyncTime: null as Date | null,
};

let postings = 0;

/** Whether a posting to Tally is running now (`_tallyPostingActive`). */
export function tallyPostingActive(): boolean {
  return postings > 0;
}

/** Marks a posting as running; the returned function, called once in a `finally`, clears it. */
export function markTallyPosting(): () => void {
  postings += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    postings -= 1;
  };
}
