// The ids the landscape screens pass on, as servers send them: an integer, its decimal text, or
// something else (which a page must survive).
import { type JsonValue, textForm } from "../model/json";

/** An integer id as a number; all-digit text as its number; anything else as its text form. */
export function catalogueId(value: JsonValue | undefined): number | string {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "string" && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return textForm(value ?? null);
}

/** The id when it can address a stream (a whole number), else undefined. */
export function playableId(id: number | string): number | undefined {
  if (typeof id === "number") return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  return /^\d{1,15}$/.test(id.trim()) ? Number(id.trim()) : undefined;
}

/** A text value, or the empty text when it is absent or of another kind. */
export function textOrEmpty(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}
