// The one logger: plain lines, no levels, no time stamps. Credentials never reach a line:
// every address loses its user name and password, and every registered secret is masked.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

/** Secrets shorter than this are masked only where credentials stand (see maskCredentials). */
export const MIN_FREE_SECRET = 4;

/** The forms of each registered secret that are masked anywhere, longest first. */
let secretForms: string[] = [];

/** Routes log lines elsewhere (tests capture them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** The ways a secret appears in text: as typed, percent-encoded (either hex case), form-encoded. */
function formsOf(secret: string): string[] {
  const forms = new Set([secret, secret.replace(/ /g, "+")]);
  try {
    const encoded = encodeURIComponent(secret);
    forms.add(encoded);
    forms.add(encoded.replace(/%20/g, "+"));
    forms.add(encoded.replace(/%[0-9A-F]{2}/g, (hex) => hex.toLowerCase()));
  } catch {
    // A lone surrogate cannot be percent-encoded, so no address can hold it in that form.
  }
  return [...forms];
}

/**
 * Marks a value (the password) that must never appear in a log line. A secret of at least
 * `MIN_FREE_SECRET` characters is masked wherever it stands; a shorter one would turn every line
 * to stars (a password "a"), so it is masked only in the places credentials take: the
 * user name and password of an address query, of a stream path, of an address's user info, and
 * JSON "username"/"password" fields.
 */
export function registerSecret(value: string | null | undefined): void {
  if (!value || value.length < MIN_FREE_SECRET) return;
  const all = new Set([...secretForms, ...formsOf(value)]);
  secretForms = [...all].sort((a, b) => b.length - a.length);
}

// Each pattern's first groups are the spans that hold credentials.
const CREDENTIAL_PLACES: readonly RegExp[] = [
  // ?username=... &password=... ; a value runs to the next parameter, fragment, space or quote.
  /[?&](?:username|password)=([^&#\s"<>]*)/dgi,
  // /live/USER/PASS/..., /movie/..., /series/..., /timeshift/..., also inside the relay form.
  /\/(?:live|movie|series|timeshift)\/([^/\s"?#<>]+)\/([^/\s"?#<>]+)\//dgi,
  // scheme://USER:PASS@host
  /\b[a-z][a-z0-9+.-]{0,31}:\/\/([^/@\s"<>]+)@/dgi,
  // "username": "...", "password": "..."
  /"(?:username|password)"\s*:\s*"((?:[^"\\]|\\.)*)"/dgi,
];

type Span = [start: number, end: number];

/** Replaces the credentials in any address within the text, and every registered secret, by `***`. */
export function maskCredentials(text: string): string {
  const spans: Span[] = [];
  for (const pattern of CREDENTIAL_PLACES) {
    pattern.lastIndex = 0;
    for (const match of text.matchAll(pattern)) {
      const groups = match.indices ?? [];
      for (let g = 1; g < groups.length; g++) {
        const span = groups[g];
        if (span) spans.push([span[0], span[1]]);
      }
    }
  }
  for (const form of secretForms) {
    for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + form.length)) {
      spans.push([at, at + form.length]);
    }
  }
  if (spans.length === 0) return text;
  // Overlapping spans become one, so no piece of a secret survives beside a masked neighbour.
  spans.sort((a, b) => a[0] - b[0] || b[1] - a[1]);
  let out = "";
  let copied = 0;
  let i = 0;
  while (i < spans.length) {
    const start = spans[i]![0];
    let end = spans[i]![1];
    for (i++; i < spans.length && spans[i]![0] < end; i++) end = Math.max(end, spans[i]![1]);
    out += `${text.slice(copied, start)}***`;
    copied = end;
  }
  return out + text.slice(copied);
}

export function log(text: string): void {
  sink(maskCredentials(text));
}

/** The text of an error as log lines and messages show it, credentials masked. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return maskCredentials(error.message);
  return maskCredentials(String(error));
}
