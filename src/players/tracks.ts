// Audio and subtitle tracks as the viewer sees them: labels by language and name as the stream gives
// them, and which track a remembered language picks.

export interface TrackOption {
  /** The track's position in its list (what the engine or the host's conversion is told). */
  index: number;
  language?: string;
  title?: string;
}

export interface TrackState {
  audio: TrackOption[];
  audioSelected: number;
  subtitles: TrackOption[];
  /** null: subtitles off. */
  subtitleSelected: number | null;
}

export const NO_TRACKS: TrackState = { audio: [], audioSelected: 0, subtitles: [], subtitleSelected: null };

// Streams name languages in ISO 639-2 (three letters, two spellings for some); the page names them in two.
const TWO_LETTERS: Record<string, string> = {
  eng: "en",
  ara: "ar",
  hin: "hi",
  fra: "fr",
  fre: "fr",
  deu: "de",
  ger: "de",
  spa: "es",
  ita: "it",
  por: "pt",
  rus: "ru",
  tur: "tr",
  urd: "ur",
  jpn: "ja",
  zho: "zh",
  chi: "zh",
  kor: "ko",
  nld: "nl",
  dut: "nl",
  pol: "pl",
  swe: "sv",
  ell: "el",
  gre: "el",
  heb: "he",
  fas: "fa",
  per: "fa",
  ben: "bn",
  tam: "ta",
  tel: "te",
  mar: "mr",
  pan: "pa",
  guj: "gu",
  kur: "ku",
  ukr: "uk",
  ron: "ro",
  rum: "ro",
};

/** "eng", "en", "en-US" and "EN" are all "en"; undefined for no language (or "und"). */
export function languageCode(language: string | undefined): string | undefined {
  const base = language?.trim().toLowerCase().split(/[-_]/, 1)[0];
  if (!base || base === "und" || base === "mis" || base === "zxx") return undefined;
  return TWO_LETTERS[base] ?? base;
}

/** The language's name in `displayLanguage`, else the code as given. */
export function languageName(language: string | undefined, displayLanguage: string): string | undefined {
  const code = languageCode(language);
  if (!code) return undefined;
  try {
    const name = new Intl.DisplayNames([displayLanguage], { type: "language" }).of(code);
    if (name && name !== code) return name;
  } catch {
    // not a code the platform knows
  }
  return language;
}

/** "English", "English · Commentary", "Commentary", or `fallback` and the track's number. */
export function trackLabel(track: TrackOption, displayLanguage: string, fallback: string): string {
  const name = languageName(track.language, displayLanguage);
  const title = track.title?.trim();
  const parts = [name, title && title.toLowerCase() !== name?.toLowerCase() ? title : undefined].filter(
    (part): part is string => part !== undefined && part !== "",
  );
  return parts.length > 0 ? parts.join(" · ") : `${fallback} ${track.index + 1}`;
}

/** The first track in the remembered language, if the stream offers it. */
export function trackForLanguage(
  tracks: readonly TrackOption[],
  remembered: string | undefined,
): TrackOption | undefined {
  const wanted = languageCode(remembered);
  if (!wanted) return undefined;
  return tracks.find((track) => languageCode(track.language) === wanted);
}
