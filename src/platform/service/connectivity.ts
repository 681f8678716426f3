// The network-connectivity query: which kinds of connection the device has now.
// Browsers mostly do not tell the kind (only Chrome on Android has navigator.connection.type);
// then navigator.onLine decides between "other" and "none".

export type ConnectionKind = "mobile" | "wifi" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export type ConnectivityQuery = () => Promise<ConnectionKind[]>;

interface NetworkInformationLike {
  type?: string;
}

const KIND_OF_TYPE: Record<string, ConnectionKind> = {
  cellular: "mobile",
  wifi: "wifi",
  wimax: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  mixed: "other",
  other: "other",
  none: "none",
};

/** The answer for what a navigator (page or worker) reports. */
export function kindsFromNavigator(type: string | undefined, onLine: boolean | undefined): ConnectionKind[] {
  const known = type === undefined ? undefined : KIND_OF_TYPE[type];
  if (known) return [known];
  if (onLine === false) return ["none"];
  return ["other"];
}

const browserQuery: ConnectivityQuery = async () => {
  if (typeof navigator === "undefined") return ["other"];
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return kindsFromNavigator(connection?.type, navigator.onLine);
};

let current: ConnectivityQuery = browserQuery;

export function getConnectivity(): ConnectivityQuery {
  return current;
}

/** Installs another query (a scripted one in tests); returns the previous. */
export function setConnectivity(next: ConnectivityQuery): ConnectivityQuery {
  const previous = current;
  current = next;
  return previous;
}

/** A scripted query: answers the given kinds, or fails with the given error. */
export function scriptedConnectivity(answer: ConnectionKind[] | Error): ConnectivityQuery {
  return async () => {
    if (answer instanceof Error) throw answer;
    return [...answer];
  };
}

/** Connected on any kind of connection; idle only when there is none. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== "none");
}
