// Which seasons the seasons page lists and opens on, and how an episode's texts show.
import { type JsonValue, textForm } from "../model/json";

export interface SeasonRow {
  /** The season's place in the stored list (the selection is kept by this index). */
  index: number;
  /** The text form of its `season_number`. */
  number: string;
}

function isSeasonZero(value: JsonValue | undefined): boolean {
  return textForm(value ?? null).trim() === "0";
}

/**
 * The rows of the season column and the index to open on. A season numbered 0 (specials) is hidden,
 * unless every season is numbered 0: then they are shown, so the series is not left empty. No
 * seasons: no rows and nothing to open.
 */
export function visibleSeasons(numbers: readonly (JsonValue | undefined)[]): {
  rows: SeasonRow[];
  openIndex: number | undefined;
} {
  const all = numbers.map((value, index) => ({
    index,
    number: textForm(value ?? null),
    zero: isSeasonZero(value),
  }));
  const shown = all.every((season) => season.zero) ? all : all.filter((season) => !season.zero);
  const rows = shown.map(({ index, number }) => ({ index, number }));
  return { rows, openIndex: rows[0]?.index };
}

/** An episode text: absent, null or the text "null" shows as the empty text. */
export function episodeText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "";
  const text = textForm(value);
  return text === "null" ? "" : text;
}
