// The text a failed stream shows. Engines and browsers may put the address (which carries the
// password) into their messages: every address and every secret is cut out before it is shown.
import { MIN_FREE_SECRET, maskCredentials } from "../platform/log";

const ANY_ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;
const RELAY_PATH = /\/relay\/[^\s"'<>]+/gi;

export const FALLBACK_ERROR = "The video could not be played.";

export function playbackErrorText(raw: string, secrets: readonly string[]): string {
  let text = raw.replace(ANY_ADDRESS, "the stream").replace(RELAY_PATH, "the stream");
  // A short secret (a one-letter password) is cut out only where credentials stand, by
  // maskCredentials below: cutting it everywhere would garble every message.
  for (const secret of secrets) {
    if (secret.length >= MIN_FREE_SECRET) text = text.split(secret).join("***");
  }
  text = maskCredentials(text);
  text = text.replace(/\s+/g, " ").trim();
  return text === "" ? FALLBACK_ERROR : text;
}

// Each fits the one line of the error text on a phone held upright.
const MEDIA_ERROR_TEXTS: Record<number, string> = {
  1: "The playback was aborted.",
  2: "A network error stopped the video.",
  3: "The video could not be decoded.",
  4: "The stream could not be opened or played.",
};

/** The element's own error: its message when it has one, else what its code means. */
export function mediaErrorText(error: { code: number; message?: string } | null | undefined): string {
  if (!error) return FALLBACK_ERROR;
  const message = error.message?.trim();
  return message ? message : (MEDIA_ERROR_TEXTS[error.code] ?? FALLBACK_ERROR);
}
