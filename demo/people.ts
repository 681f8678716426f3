/*
 * Draws names, titles, genres and trailer references from an Rng, and formats seconds as dates or
 * durations. Each draw advances the caller's generator, so an added, dropped or reordered draw
 * changes whatever that generator yields afterwards.
 */
import type { Rng } from "./prng";
import type { Language } from "./words";

/** Small text makers shared by the catalogue and the guide. */
export function person(rng: Rng, lang: Language): string {
  return `${rng.pick(lang.firstNames)} ${rng.pick(lang.lastNames)}`;
}

export function people(rng: Rng, lang: Language, count: number): string {
  return Array.from({ length: count }, () => person(rng, lang)).join(", ");
}

export function title(rng: Rng, lang: Language): string {
  const a = rng.pick(lang.words);
  let b = rng.pick(lang.words);
  // A repeated draw moves on to the next word, wrapping at the end, so "a a" can appear only if
  // the list itself holds too few distinct words.
  if (b === a) b = lang.words[(lang.words.indexOf(a) + 1) % lang.words.length];
  switch (rng.int(0, 3)) {
    case 0:
      return a;
    case 1:
      return `${a} ${lang.conj} ${b}`;
    case 2:
      return `${a} ${b}`;
    default:
      return `${a} ${rng.pick(["II", "III", "2", "Origins", "1999"])}`;
  }
}

export function plot(rng: Rng, lang: Language): string {
  return lang.plot(rng.pick(lang.words), rng.pick(lang.words));
}

export function genres(rng: Rng, list: readonly string[]): string {
  const first = rng.pick(list);
  // The second draw may hit the same genre again; the list then shrinks to that one genre.
  const second = rng.pick(list);
  return second === first ? first : `${first}, ${second}`;
}

const idChars = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-";

/** A trailer reference as servers send them: mostly a bare video id, sometimes a link, "", or "null". */
export function trailer(rng: Rng): string {
  const id = Array.from({ length: 11 }, () => idChars[rng.int(0, idChars.length - 1)]).join("");
  const roll = rng.next();
  if (roll < 0.6) return id;
  if (roll < 0.75) return `https://www.youtube.com/watch?v=${id}`;
  if (roll < 0.9) return "";
  return "null";
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the server's time zone. */
export function dateTimeText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
}

export function dateText(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/**
 * Hours are not wrapped into days: 3725 gives "01:02:05" and 90061 gives "25:01:01". Whole seconds
 * are expected, since a fraction would show up in the last field.
 */
export function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return [h, m, s].map((n) => String(n).padStart(2, "0")).join(":");
}
