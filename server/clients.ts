// What the host keeps for each browser it serves (one per relay cookie): the servers this browser logs
// into, which the address guard lets through even on the host's own network, and its opaque stream
// addresses. Kept in memory only: a restart of the host forgets them (the page is then reloaded and,
// on a network address, paired again).
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import http from "node:http";
import https from "node:https";
import { type AddressPolicy, isPublicAddress, resolveAll } from "./addressguard";
import { addressOfTarget, type RelayTarget, targetOfAddress } from "./relay";

/** How long an opaque stream address stays valid. */
export const STREAM_LIFETIME_MS = 6 * 60 * 60 * 1000;
const STREAMS_PER_CLIENT = 64;
const MAX_CLIENTS = 1000;

export interface StreamEntry {
  /** The real address, password and all. */
  target: RelayTarget;
  /** The last path segment of the real address (the stream id and extension): the name in the page. */
  name: string;
  expires: number;
  /** Where the address landed after redirects: files beside the stream (playlist segments) are there. */
  landed?: RelayTarget;
}

function serverKey(ip: string, port: number): string {
  return `${ip}|${port}`;
}

export class Client implements AddressPolicy {
  readonly token = randomBytes(32).toString("base64url");
  lastSeen = Date.now();
  #servers = new Set<string>();
  /** Non-public addresses allowed for every client (the demo provider `npm start` runs beside the host). */
  readonly #trusted: ReadonlySet<string>;
  readonly #streams = new Map<string, StreamEntry>();
  /** Bumped by every login, so an older login's late answer does not add its server. */
  #loginCount = 0;
  #agents: { http: http.Agent; https: https.Agent } | undefined;
  /** Seals secrets for a page without Web Crypto (not a secure context); never leaves the host. */
  readonly #secretKey = randomBytes(32);

  constructor(trusted: ReadonlySet<string>) {
    this.#trusted = trusted;
  }

  allows(ip: string, port: number): boolean {
    const key = serverKey(ip, port);
    return this.#servers.has(key) || this.#trusted.has(key);
  }

  /**
   * A login starts: from now on the typed server is this browser's server (a new login replaces the
   * last). Resolves with the login's number and whether the typed server is on a non-public address.
   */
  async startLogin(typed: RelayTarget): Promise<{ login: number; typedIsPrivate: boolean }> {
    const login = ++this.#loginCount;
    const addresses = await resolveAll(typed.hostname).catch(() => [] as string[]);
    if (login !== this.#loginCount) return { login, typedIsPrivate: false };
    this.#servers = new Set(addresses.map((ip) => serverKey(ip, typed.port)));
    this.#dropConnections();
    return { login, typedIsPrivate: addresses.some((ip) => !isPublicAddress(ip)) };
  }

  /**
   * The login answer names the server later requests go to. It joins the typed one; on a non-public
   * address only when the typed server is itself on one: a provider on the internet does not send the
   * viewer into the host's network by naming 127.0.0.1 in its answer.
   */
  async addNamedServer(login: number, address: string, typedIsPrivate: boolean): Promise<void> {
    const target = targetOfAddress(address);
    if (!target) return;
    const addresses = await resolveAll(target.hostname).catch(() => [] as string[]);
    if (login !== this.#loginCount) return;
    for (const ip of addresses) {
      if (typedIsPrivate || isPublicAddress(ip)) this.#servers.add(serverKey(ip, target.port));
    }
  }

  /**
   * Kept-alive connections for this browser's requests (the copy sends thousands to one server). Each
   * was opened through the address guard under this browser's servers; when they are replaced (a new
   * login, logout) the connections go too, so none outlives the check it passed.
   */
  agents(): { http: http.Agent; https: https.Agent } {
    this.#agents ??= {
      http: new http.Agent({ keepAlive: true, maxSockets: 16, maxFreeSockets: 8, timeout: 60_000 }),
      https: new https.Agent({ keepAlive: true, maxSockets: 16, maxFreeSockets: 8, timeout: 60_000 }),
    };
    return this.#agents;
  }

  #dropConnections(): void {
    this.#agents?.http.destroy();
    this.#agents?.https.destroy();
    this.#agents = undefined;
  }

  /** AES-256-GCM under this browser's key: IV, tag, ciphertext. */
  seal(plain: Buffer): Buffer {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.#secretKey, iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  }

  /** What `seal` made for this browser; undefined for anything else. */
  open(sealed: Buffer): Buffer | undefined {
    if (sealed.length < 28) return undefined;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.#secretKey, sealed.subarray(0, 12));
      decipher.setAuthTag(sealed.subarray(12, 28));
      return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]);
    } catch {
      return undefined;
    }
  }

  /** Logout: no server of this browser's, no stream address left. */
  end(): void {
    this.#loginCount++;
    this.#servers.clear();
    this.#streams.clear();
    this.#dropConnections();
  }

  openStream(target: RelayTarget, now = Date.now()): { id: string; entry: StreamEntry } {
    for (const [id, entry] of this.#streams) if (entry.expires <= now) this.#streams.delete(id);
    while (this.#streams.size >= STREAMS_PER_CLIENT) this.#streams.delete(this.#streams.keys().next().value!);
    const id = randomBytes(18).toString("base64url");
    const path = target.pathAndQuery.split("?", 1)[0]!;
    const name = path.slice(path.lastIndexOf("/") + 1) || "stream";
    const entry = { target, name, expires: now + STREAM_LIFETIME_MS };
    this.#streams.set(id, entry);
    return { id, entry };
  }

  stream(id: string, now = Date.now()): StreamEntry | undefined {
    const entry = this.#streams.get(id);
    if (entry && entry.expires <= now) {
      this.#streams.delete(id);
      return undefined;
    }
    return entry;
  }

  /** After a stream's redirect, its sibling files (playlist segments) are asked of where it landed. */
  moveStream(id: string, landed: RelayTarget): void {
    const entry = this.#streams.get(id);
    if (entry) entry.landed = addressOfTarget(landed) === addressOfTarget(entry.target) ? undefined : landed;
  }
}

export class Clients {
  readonly #byToken = new Map<string, Client>();
  readonly #trusted: ReadonlySet<string>;

  constructor(trusted: ReadonlySet<string> = new Set()) {
    this.#trusted = trusted;
  }

  create(): Client {
    if (this.#byToken.size >= MAX_CLIENTS) {
      // The longest unseen goes first.
      let oldest: Client | undefined;
      for (const client of this.#byToken.values())
        if (!oldest || client.lastSeen < oldest.lastSeen) oldest = client;
      if (oldest) this.#byToken.delete(oldest.token);
    }
    const client = new Client(this.#trusted);
    this.#byToken.set(client.token, client);
    return client;
  }

  get(token: string): Client | undefined {
    const client = this.#byToken.get(token);
    if (client) client.lastSeen = Date.now();
    return client;
  }
}

/** The `ip|port` keys of servers every client may reach (given as addresses, e.g. "http://127.0.0.1:8090"). */
export async function trustedServerKeys(addresses: readonly string[]): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const address of addresses) {
    const target = targetOfAddress(address);
    if (!target) continue;
    for (const ip of await resolveAll(target.hostname).catch(() => [] as string[]))
      keys.add(serverKey(ip, target.port));
  }
  return keys;
}
