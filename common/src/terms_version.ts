// The version of the legal documents, kept apart from their texts so that the
// account server and the account service can read it without loading them.

/** The version of the Terms that sync requires the account to have accepted. */
export const termsVersion = '2026-09-09.1';
