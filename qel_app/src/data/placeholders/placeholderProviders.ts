// Holders of work that is built later keep the typed face of the real holder here, and the
// README's "Not built yet" follows this list. Every holder is built now, so the list is empty.

/** What is not built yet, by holder, for the README. */
export const PLACEHOLDERS: readonly { readonly holder: string; readonly road: string }[] = [];
