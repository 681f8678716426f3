// The one logger: plain lines, no levels, no time stamps. Credentials never reach a line:
// every address loses its user name and password, and every registered secret is masked.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
const secrets = new Set<string>();

/** Routes log lines elsewhere (tests capture them); returns the previous sink. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Marks a value (the password) that must never appear in a log line. */
export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 1) secrets.add(value);
}

const QUERY_CREDENTIAL = /([?&](?:username|password)=)[^&#\s"']*/gi;
const STREAM_PATH = /\/(live|movie|series|timeshift)\/[^/\s"'?#]+\/[^/\s"'?#]+\//gi;
const USER_INFO = /(\b[a-z][a-z0-9+.-]*:\/\/)[^/@\s"']+@/gi;

/** Replaces the credentials in any address within the text by `***`. */
export function maskCredentials(text: string): string {
  let out = text
    .replace(QUERY_CREDENTIAL, "$1***")
    .replace(STREAM_PATH, "/$1/***/***/")
    .replace(USER_INFO, "$1***@");
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join("***");
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret && out.includes(encoded)) out = out.split(encoded).join("***");
  }
  return out;
}

export function log(text: string): void {
  sink(maskCredentials(text));
}

/** The text of an error as log lines and messages show it, credentials masked. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return maskCredentials(error.message);
  return maskCredentials(String(error));
}
