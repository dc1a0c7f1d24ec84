// Shared limits of the chat replies.
/** Lines one chat reply lists. */
export const DEFAULT_PAGE_SIZE = 20;
/** The largest list a reply counts; longer lists are cut here. */
export const MAX_RESULTS = 500;
/** The most suggestions offered for an unknown name. */
export const MAX_SUGGESTIONS = 5;
