// No way into the host's own network: the relay checks the address it actually connects to, after name
// resolution, so a name (or an odd spelling such as 2130706433 or 127.1) that resolves to 127.0.0.1 counts
// as 127.0.0.1. Loopback, link-local, private, unspecified and other non-global addresses are refused
// unless they belong to a server the policy allows (the viewer's logged-in server).
// Reused by every part of the host that connects out: keep these exports stable.
import dns, { type LookupAddress, type LookupOptions } from "node:dns";
import net from "node:net";

export type AddressKind = "public" | "loopback" | "private" | "link-local" | "unspecified" | "reserved";

type V4 = [number, number, number, number];

function v4Kind([a, b, c]: V4): AddressKind {
  if (a === 0) return "unspecified";
  if (a === 127) return "loopback";
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return "private";
  if (a === 100 && b >= 64 && b <= 127) return "private"; // carrier-grade NAT
  if (a === 169 && b === 254) return "link-local";
  if (a === 192 && b === 0 && (c === 0 || c === 2)) return "reserved";
  if (a === 198 && (b === 18 || b === 19)) return "reserved"; // benchmarking
  if ((a === 198 && b === 51 && c === 100) || (a === 203 && b === 0 && c === 113)) return "reserved";
  if (a >= 224) return "reserved"; // multicast, reserved, broadcast
  return "public";
}

function parseV4(text: string): V4 | undefined {
  if (net.isIPv4(text)) return text.split(".").map(Number) as V4;
  return undefined;
}

/** The eight 16-bit groups of an IPv6 address (zone removed), or undefined. */
function parseV6(text: string): number[] | undefined {
  let address = text.split("%", 1)[0]!;
  if (!net.isIPv6(address)) return undefined;
  const lastColon = address.lastIndexOf(":");
  const embedded = parseV4(address.slice(lastColon + 1));
  if (embedded) {
    const hex = (high: number, low: number) => ((high << 8) | low).toString(16);
    address = `${address.slice(0, lastColon + 1)}${hex(embedded[0], embedded[1])}:${hex(embedded[2], embedded[3])}`;
  }
  const [head = "", rest] = address.split("::");
  const parse = (part: string) =>
    part === "" ? [] : part.split(":").map((group) => Number.parseInt(group, 16));
  const front = parse(head);
  const back = rest === undefined ? [] : parse(rest);
  const missing = 8 - front.length - back.length;
  const groups = [...front, ...Array<number>(Math.max(0, missing)).fill(0), ...back];
  return groups.length === 8 ? groups : undefined;
}

/** What kind of address `ip` (a literal IPv4 or IPv6 address) is; anything else is "reserved". */
export function addressKind(ip: string): AddressKind {
  const v4 = parseV4(ip);
  if (v4) return v4Kind(v4);
  const g = parseV6(ip);
  if (!g) return "reserved";
  const allZeroTo = (n: number) => g.slice(0, n).every((group) => group === 0);
  const embedded = (): V4 => [g[6]! >> 8, g[6]! & 255, g[7]! >> 8, g[7]! & 255];
  if (allZeroTo(8)) return "unspecified";
  if (allZeroTo(7) && g[7] === 1) return "loopback";
  // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and IPv4-translated (::ffff:0:a.b.c.d).
  if (allZeroTo(5) && g[5] === 0xffff) return v4Kind(embedded());
  if (allZeroTo(6)) return v4Kind(embedded());
  if (allZeroTo(4) && g[4] === 0xffff && g[5] === 0) return v4Kind(embedded());
  // NAT64 (64:ff9b::/96) reaches the IPv4 address it embeds.
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((group) => group === 0))
    return v4Kind(embedded());
  const first = g[0]!;
  if ((first & 0xfe00) === 0xfc00) return "private"; // unique local fc00::/7
  if ((first & 0xffc0) === 0xfe80) return "link-local";
  if ((first & 0xffc0) === 0xfec0) return "private"; // site-local, deprecated
  if ((first & 0xff00) === 0xff00) return "reserved"; // multicast
  if (first === 0x2001 && g[1] === 0xdb8) return "reserved"; // documentation
  if (first === 0x2002) return v4Kind([g[1]! >> 8, g[1]! & 255, g[2]! >> 8, g[2]! & 255]); // 6to4
  if ((first & 0xe000) !== 0x2000) return "reserved"; // outside global unicast 2000::/3
  return "public";
}

export function isPublicAddress(ip: string): boolean {
  return addressKind(ip) === "public";
}

/** One spelling per address: lower case, IPv6 in full groups, IPv4-mapped as plain IPv4. */
export function canonicalAddress(ip: string): string {
  const v4 = parseV4(ip);
  if (v4) return v4.join(".");
  const g = parseV6(ip);
  if (!g) return ip.toLowerCase();
  if (g.slice(0, 5).every((group) => group === 0) && g[5] === 0xffff) {
    return [g[6]! >> 8, g[6]! & 255, g[7]! >> 8, g[7]! & 255].join(".");
  }
  return g.map((group) => group.toString(16)).join(":");
}

/** Decides whether a connection to `ip`:`port` may be made. */
export interface AddressPolicy {
  /** Non-public addresses the policy allows (the logged-in server's), as `canonicalAddress|port`. */
  allows(ip: string, port: number): boolean;
}

export const PUBLIC_ONLY: AddressPolicy = { allows: () => false };

export function mayConnect(policy: AddressPolicy, ip: string, port: number): boolean {
  return isPublicAddress(ip) || policy.allows(canonicalAddress(ip), port);
}

/** The error of a connection the policy refuses; `code` is the relay's error code. */
export class PrivateAddressError extends Error {
  readonly code = "EPRIVATE";
  constructor() {
    super("The address is on the app host's own network");
    this.name = "PrivateAddressError";
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for `http.request`/`net.connect` that resolves as usual and then refuses, with a
 * `PrivateAddressError`, any answer holding an address the policy does not allow. The check is on the
 * addresses the socket will connect to, so a name that changes its answer between two look-ups
 * (DNS rebinding) gains nothing.
 */
export function guardedLookup(policy: AddressPolicy, port: number) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) {
        callback(error, options.all ? [] : "");
        return;
      }
      const list = addresses as LookupAddress[];
      if (list.length === 0 || list.some((entry) => !mayConnect(policy, entry.address, port))) {
        callback(new PrivateAddressError(), options.all ? [] : "");
        return;
      }
      if (options.all) callback(null, list);
      else callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

/** Every address `hostname` resolves to (a literal resolves to itself), canonical. */
export async function resolveAll(hostname: string): Promise<string[]> {
  const bare = hostname.startsWith("[") ? hostname.slice(1, -1) : hostname;
  if (net.isIP(bare)) return [canonicalAddress(bare)];
  const list = await dns.promises.lookup(bare, { all: true });
  return list.map((entry) => canonicalAddress(entry.address));
}
