// How large a stored record's fields may be, wherever a record is read, written, imported or synced.

/** A series id's characters: with ":" and a date key it makes the longest occurrence id. */
export const maxSeriesIdLength = 149;

/** A record id's characters, of either kind. */
export const maxRecordIdLength = 160;

/** A payment name's characters. */
export const maxNameLength = 120;

/** An icon token's characters. */
export const maxIconLength = 64;

/** The most months between two payments of a monthly series. */
export const maxRepeatInterval = 120;

/** A record payload's bytes as UTF-8 JSON: small beside a sync page's byte budget; a real one is under 2 KiB. */
export const maxPayloadBytes = 16 * 1024;
