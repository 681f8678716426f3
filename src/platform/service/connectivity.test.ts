/*
 * Checks the two pure steps of the connectivity query as tables: turning a reported type and
 * online flag into kinds, and deciding whether those kinds mean connected.
 */
import { describe, expect, it } from "vitest";
import { type ConnectionKind, isConnected, kindsFromNavigator } from "./connectivity";

describe("connectivity", () => {
  // `onLine` matters only when the type is missing or not recognised: "unknown" gives "other" when
  // online and "none" when offline.
  it.each<[string | undefined, boolean | undefined, ConnectionKind[]]>([
    ["cellular", true, ["mobile"]],
    ["wifi", true, ["wifi"]],
    ["ethernet", true, ["ethernet"]],
    ["bluetooth", true, ["bluetooth"]],
    ["none", true, ["none"]],
    ["unknown", true, ["other"]],
    ["unknown", false, ["none"]],
    [undefined, true, ["other"]],
    [undefined, false, ["none"]],
  ])("connectivity: type %s with onLine %s gives %j", (type, onLine, kinds) => {
    expect(kindsFromNavigator(type, onLine)).toEqual(kinds);
  });

  // The empty list counts as not connected, just like "none".
  it.each<[ConnectionKind[], boolean]>([
    [["mobile"], true],
    [["wifi"], true],
    [["ethernet"], true],
    [["vpn"], true],
    [["other"], true],
    [["none"], false],
    [[], false],
  ])("connectivity: %j counts as connected: %s", (kinds, connected) => {
    expect(isConnected(kinds)).toBe(connected);
  });
});
