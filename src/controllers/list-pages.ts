/** Rows shown at first and added per step: long lists grow as the user scrolls, never all at once. */
export const LIST_PAGE = 20;
