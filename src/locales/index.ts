// The localisation facility: one table per language, one active language for the context.
import { useSyncExternalStore } from "react";
import { errorText, log } from "../platform/log";
import { getPrefsBackend } from "../platform/prefs";
import { ar } from "./ar";
import { en } from "./en";
import { hi } from "./hi";

export const languages = ["en", "ar", "hi"] as const;
export type Language = (typeof languages)[number];

const tables: Readonly<Record<Language, Readonly<Record<string, string>>>> = { en, ar, hi };
/** Where the chosen language is remembered (kept apart from the session's preferences). */
const LANGUAGE_PREF = "language";

let active: Language = "en";
const listeners = new Set<() => void>();

export function isLanguage(code: string): code is Language {
  return (languages as readonly string[]).includes(code);
}

export function getLanguage(): Language {
  return active;
}

export function isRightToLeft(language: Language = active): boolean {
  return language === "ar";
}

/** The text of `key` in the active language, or undefined when its table lacks the key. */
export function translate(key: string): string | undefined {
  const table = tables[active];
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Keys are written with underscores for spaces, in lower case ("Trailer is Not Available" → "trailer_is_not_available"). */
export function normaliseKey(text: string): string {
  return text.replaceAll(" ", "_").toLowerCase();
}

/** A text given as a key, shown through the table; a missing key shows as "$" and the normalised key. */
export function localizedText(text: string): string {
  const key = normaliseKey(text);
  return translate(key) ?? `$${key}`;
}

/** Switches the active language and remembers it for the next start. */
export function setLanguage(code: string): Promise<void> {
  if (!isLanguage(code)) throw new RangeError(`Unknown language: ${code}`);
  if (code !== active) {
    active = code;
    for (const listener of [...listeners]) listener();
  }
  return getPrefsBackend()
    .set(LANGUAGE_PREF, code)
    .catch((error: unknown) => log(`Error saving the language: ${errorText(error)}`));
}

/**
 * Loads the remembered language; on a first start, the first of the viewer's preferred languages
 * (browser order) that has a table, else "en".
 */
export async function initLocalization(preferred: readonly string[] = []): Promise<Language> {
  let remembered: unknown;
  try {
    remembered = await getPrefsBackend().get(LANGUAGE_PREF);
  } catch (error) {
    log(`Error reading the language: ${errorText(error)}`);
  }
  const fromDevice = preferred.map((tag) => tag.split("-")[0]?.toLowerCase() ?? "").find(isLanguage);
  active = typeof remembered === "string" && isLanguage(remembered) ? remembered : (fromDevice ?? "en");
  for (const listener of [...listeners]) listener();
  return active;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The active language; the calling component redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, getLanguage, getLanguage);
}
