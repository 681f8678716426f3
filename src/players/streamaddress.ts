// Stream addresses: protocol://host/<kind>/<user>/<password>/<id>[.<extension>].
// The address carries the password: never log it, show it or put it in the page's address.

export type StreamKind = "live" | "movie" | "series";

export interface StreamSession {
  serverprotocol: string;
  url: string;
  userName: string;
  password: string;
}

/** A path segment as the server reads it: values with reserved characters are percent-encoded. */
function segment(value: string): string {
  return encodeURIComponent(value);
}

/**
 * Live channels never carry an extension. For films and episodes an absent extension is written
 * as the text "null" and an empty one leaves a bare dot, as the server's links have it.
 */
export function buildStreamAddress(
  kind: StreamKind,
  streamId: string,
  extenstion: string | null | undefined,
  session: StreamSession,
): string {
  const base = `${session.serverprotocol}://${session.url}/${kind}/${segment(session.userName)}/${segment(session.password)}/${segment(streamId)}`;
  if (kind === "live") return base;
  return `${base}.${segment(extenstion ?? "null")}`;
}

export function isStreamKind(kind: string): kind is StreamKind {
  return kind === "live" || kind === "movie" || kind === "series";
}

/** A programme of a channel's archive, as the timeshift address names it. */
export interface TimeshiftProgramme {
  streamId: string;
  /** Its length in whole minutes (rounded up). */
  durationMinutes: number;
  /** Its start in the server's time zone, as YYYY-MM-DD:HH-MM. */
  start: string;
}

/**
 * A programme of the archive: protocol://host/timeshift/<user>/<password>/<minutes>/<start>/<id>.ts.
 * Like the other stream addresses it carries the password: never log it, show it or store it.
 */
export function buildTimeshiftAddress(programme: TimeshiftProgramme, session: StreamSession): string {
  const { serverprotocol, url, userName, password } = session;
  const minutes = Math.max(1, Math.ceil(programme.durationMinutes));
  // The start is ours (digits, "-" and ":"), written as the interface reads it.
  return `${serverprotocol}://${url}/timeshift/${segment(userName)}/${segment(password)}/${minutes}/${programme.start}/${segment(programme.streamId)}.ts`;
}
