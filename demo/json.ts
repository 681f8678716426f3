/**
 * JSON values; the two types refer to each other, so nesting has no fixed depth.
 */
export type Json = null | boolean | number | string | Json[] | JsonObject;
export type JsonObject = { [key: string]: Json };
