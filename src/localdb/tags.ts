// The tags of the store's tagged values. 5 to 9 and 12 are reserved and never written.
export const TAG_NULL = 0;
export const TAG_INTEGER = 1;
export const TAG_REAL = 2;
export const TAG_BOOLEAN = 3;
export const TAG_TEXT = 4;
export const TAG_LIST = 10;
export const TAG_MAP = 11;
/** A record of type id n has the tag 32 + n. */
export const TAG_RECORD_BASE = 32;
/** The highest type id whose tag still fits one byte. */
export const MAX_TYPE_ID = 255 - TAG_RECORD_BASE;
