/*
 * Checks how addresses are classified and spelled, then how a Client uses that to decide which
 * servers on the host's network a browser may reach. The Client tests follow a login: startLogin
 * allows the typed server and returns a login value, which addNamedServer needs to add the server
 * named in the answer. Addresses are literals in those tests, so no name has to be resolved. The
 * last test covers the lifetime of stream addresses.
 */
import { describe, expect, it } from "vitest";
import { type AddressKind, addressKind, canonicalAddress, resolveAll } from "./addressguard";
import { Client } from "./clients";
import { targetOfAddress } from "./relay";

describe("addressKind", () => {
  it.each<[string, AddressKind]>([
    ["8.8.8.8", "public"],
    ["127.0.0.1", "loopback"],
    ["127.255.1.2", "loopback"],
    ["0.0.0.0", "unspecified"],
    ["10.1.2.3", "private"],
    ["172.16.0.1", "private"],
    ["172.31.255.255", "private"],
    ["172.32.0.1", "public"],
    ["192.168.1.1", "private"],
    ["100.64.0.1", "private"],
    ["169.254.169.254", "link-local"],
    ["224.0.0.1", "reserved"],
    ["255.255.255.255", "reserved"],
    ["::1", "loopback"],
    ["0:0:0:0:0:0:0:1", "loopback"],
    ["::", "unspecified"],
    ["::ffff:127.0.0.1", "loopback"],
    ["::ffff:7f00:1", "loopback"],
    ["::ffff:10.0.0.1", "private"],
    ["::127.0.0.1", "loopback"],
    ["64:ff9b::7f00:1", "loopback"],
    ["2002:7f00:1::", "loopback"],
    ["fe80::1%eth0", "link-local"],
    ["fd12:3456::1", "private"],
    ["fec0::1", "private"],
    ["ff02::1", "reserved"],
    ["2001:4860:4860::8888", "public"],
    ["::ffff:8.8.8.8", "public"],
    ["not an address", "reserved"],
  ])("addressKind: %s is %s", (ip, kind) => {
    expect(addressKind(ip)).toBe(kind);
  });

  it("canonicalAddress: one spelling per address", () => {
    // An IPv4-mapped address collapses to plain IPv4, so both spellings match the same policy
    // entry.
    expect(canonicalAddress("::FFFF:127.0.0.1")).toBe("127.0.0.1");
    expect(canonicalAddress("0:0::1")).toBe("0:0:0:0:0:0:0:1");
  });

  it.each(["2130706433", "127.1", "0x7f.0.0.1", "localhost"])(
    "resolveAll: the odd spelling %s is loopback once resolved",
    async (name) => {
      const addresses = await resolveAll(name);
      // Without this check an empty answer would pass, as the loop below would have nothing to
      // test.
      expect(addresses.length).toBeGreaterThan(0);
      for (const ip of addresses) expect(addressKind(ip)).toBe("loopback");
    },
  );
});

describe("Client: the servers a browser may reach on the host's network", () => {
  const target = (address: string) => targetOfAddress(address)!;

  it("Client: the typed server and the one its answer names; a new login replaces both", async () => {
    const client = new Client(new Set());
    const { login, typedIsPrivate } = await client.startLogin(target("http://127.0.0.1:8090/player_api.php"));
    await client.addNamedServer(login, "http://192.168.1.20:8080", typedIsPrivate);
    expect(client.allows("127.0.0.1", 8090)).toBe(true);
    expect(client.allows("192.168.1.20", 8080)).toBe(true);
    expect(client.allows("127.0.0.1", 8091)).toBe(false);
    // The address has no port, so the allowed one is HTTP's default, 80.
    await client.startLogin(target("http://10.0.0.5/player_api.php"));
    expect(client.allows("127.0.0.1", 8090)).toBe(false);
    expect(client.allows("192.168.1.20", 8080)).toBe(false);
    expect(client.allows("10.0.0.5", 80)).toBe(true);
  });

  it("Client: a provider on the internet cannot name an address of the host's network as its server", async () => {
    const client = new Client(new Set());
    const { login, typedIsPrivate } = await client.startLogin(target("http://8.8.8.8/player_api.php"));
    await client.addNamedServer(login, "http://127.0.0.1:6379", typedIsPrivate);
    expect(client.allows("127.0.0.1", 6379)).toBe(false);
  });

  it("Client: a login answer that comes after a newer login adds nothing", async () => {
    const client = new Client(new Set());
    const first = await client.startLogin(target("http://127.0.0.1:1/player_api.php"));
    await client.startLogin(target("http://127.0.0.1:2/player_api.php"));
    // Passes the first login's value after a second login has begun, as a slow answer would.
    await client.addNamedServer(first.login, "http://127.0.0.1:3", first.typedIsPrivate);
    expect(client.allows("127.0.0.1", 3)).toBe(false);
  });

  it("Client: a stream address expires, and logout forgets it", () => {
    const client = new Client(new Set());
    // The second argument is the current time, set to 0 so that expiry can be tested without
    // waiting. The entry is still found at 1000 but no longer at the exact moment of expires.
    const { id, entry } = client.openStream(target("http://tv.example/movie/u/p/5.mkv"), 0);
    expect(entry.name).toBe("5.mkv");
    expect(client.stream(id, 1000)).toBe(entry);
    expect(client.stream(id, entry.expires)).toBeUndefined();
    const again = client.openStream(target("http://tv.example/live/u/p/7"));
    client.end();
    expect(client.stream(again.id)).toBeUndefined();
  });
});
