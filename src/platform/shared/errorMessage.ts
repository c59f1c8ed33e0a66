/** What a thrown value says: an error's message, anything else as text. */
export const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));
