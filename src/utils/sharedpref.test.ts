/*
 * Checks SharedPref end to end over the IndexedDB preferences and the secure store, using an
 * in-memory IndexedDB. Each test gets an empty factory and a log sink that collects lines.
 * openContext replaces both stores with new ones over the same factory, so a value read after it
 * must have come from the database. saveSession supplies a full session, and everythingStored
 * dumps the raw contents to look for plain text that must not be there.
 */
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogSink, setLogSink } from "../platform/log";
import { createIndexedDbPrefs, type PrefsBackend, setPrefsBackend } from "../platform/prefs";
import { createIndexedDbSecure, setSecureStore } from "../platform/secure";
import { PrefKey, SharedPref, sessionKeys } from "./sharedpref";

/**
 * The "ä" makes the encoded form differ from the plain one: encodeURIComponent gives
 * "s3cret-P%C3%A4ssword!", so the ciphertext test has two distinct spellings to search for.
 */
const PASSWORD = "s3cret-Pässword!";

let factory: IDBFactory;
let backend: PrefsBackend;
let lines: string[];
let previousSink: LogSink;

/** Opens the preferences as a fresh context would: new connections, nothing cached. */
function openContext(): void {
  // Undefined only on the very first call. In later tests afterEach has already closed this
  // backend, so close has to accept a second call.
  backend?.close();
  backend = createIndexedDbPrefs(factory);
  setPrefsBackend(backend);
  setSecureStore(createIndexedDbSecure(factory));
}

beforeEach(() => {
  factory = new IDBFactory();
  openContext();
  lines = [];
  // The sink reads the variable at each call, so it writes to the current test's array. The
  // previous sink is kept for afterEach to put back.
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  backend.close();
  setLogSink(previousSink);
});

/**
 * Writes everything through the public methods, including an empty text and the integer 1, so the
 * tests cover the values that a truthiness check would lose or confuse.
 */
async function saveSession(pref: SharedPref): Promise<void> {
  await pref.save("userName", "alice");
  await pref.save("password", PASSWORD);
  await pref.save("url", "tv.example.com");
  await pref.save("serverprotocol", "https");
  await pref.save("expDate", "1767225600");
  await pref.save("selectedurl", "");
  await pref.save("landscapeMobile", "true");
  await pref.save("istab", "1");
  await pref.saveData(1);
}

/** Every value stored in every database of the factory, as text (bytes read both ways). */
async function everythingStored(): Promise<string> {
  const texts: string[] = [];
  // Walks a stored value recursively and records property names as well as contents, so a secret
  // nested in a record or used as a name is found too.
  const collect = (value: unknown): void => {
    if (typeof value === "string" || typeof value === "number") texts.push(String(value));
    else if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
      const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
      // The two readings catch different encodings: "ä" stored as the UTF-8 bytes C3 A4 shows up
      // in the decoded text, while a single byte E4 shows up only in the character-per-byte text.
      texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
    } else if (value && typeof value === "object") {
      for (const [key, inner] of Object.entries(value)) {
        texts.push(key);
        collect(inner);
      }
    }
  };
  for (const info of await factory.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database at its current one, so no upgrade runs and
      // the contents stay as the stores left them.
      const request = factory.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const store of db.objectStoreNames) {
      const values = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
      });
      // Keys are fetched separately because a store with out-of-line keys does not include them in
      // its values.
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const request = db.transaction(store).objectStore(store).getAllKeys();
        request.onsuccess = () => resolve(request.result);
      });
      values.forEach(collect);
      keys.forEach(collect);
    }
    // An open connection would hold up a later deletion or upgrade of the same database.
    db.close();
  }
  return texts.join("\n");
}

describe("SharedPref", () => {
  it("SharedPref: every key and loadingValue survive reopening the store", async () => {
    await saveSession(new SharedPref());
    openContext();
    const pref = new SharedPref();
    expect(await pref.read("userName")).toBe("alice");
    expect(await pref.read("password")).toBe(PASSWORD);
    expect(await pref.read("url")).toBe("tv.example.com");
    expect(await pref.read("serverprotocol")).toBe("https");
    expect(await pref.read("expDate")).toBe("1767225600");
    // An empty text must come back as "" and not as undefined: read tests the type of the value,
    // not whether it is truthy.
    expect(await pref.read("selectedurl")).toBe("");
    expect(await pref.read("landscapeMobile")).toBe("true");
    expect(await pref.read("istab")).toBe("1");
    expect(await pref.readData()).toBe(1);
  });

  it("SharedPref: logout's removal of the session keys leaves the other keys", async () => {
    const pref = new SharedPref();
    await saveSession(pref);
    // The same loop that Utils.setUserId runs. The loading value is not a session key, so the next
    // line resets it separately.
    for (const key of sessionKeys) await pref.remove(key);
    await pref.saveData(0);
    openContext();
    const reopened = new SharedPref();
    for (const key of ["userName", "password", "url", "serverprotocol", "expDate"] as const) {
      expect(await reopened.read(key)).toBeUndefined();
    }
    expect(await reopened.read("landscapeMobile")).toBe("true");
    expect(await reopened.read("istab")).toBe("1");
    expect(await reopened.read("selectedurl")).toBe("");
    // Zero is a stored number and must stay distinct from undefined, which means nothing was
    // saved.
    expect(await reopened.readData()).toBe(0);
  });

  it("SharedPref: the password is stored only as ciphertext and never logged", async () => {
    const pref = new SharedPref();
    await saveSession(pref);
    // The second password begins with the first, so searching the dump for the first would reveal
    // either of them.
    await pref.save("password", `${PASSWORD}2`);
    expect(await pref.read("password")).toBe(`${PASSWORD}2`);
    const stored = await everythingStored();
    // Shows that the dump really reads the stored data. With an empty dump the two negative checks
    // below would pass without proving anything.
    expect(stored).toContain("alice");
    expect(stored).not.toContain(PASSWORD);
    expect(stored).not.toContain(encodeURIComponent(PASSWORD));
    expect(lines.join("\n")).not.toContain(PASSWORD);
  });

  it("SharedPref: a fresh store has every key missing", async () => {
    const pref = new SharedPref();
    expect(await pref.readData()).toBeUndefined();
    expect(await pref.read("userName")).toBeUndefined();
    expect(await pref.read("password")).toBeUndefined();
  });

  it("SharedPref: save replaces the earlier value and readData keeps integers apart from texts", async () => {
    const pref = new SharedPref();
    await pref.save("landscapeMobile", "false");
    await pref.save("landscapeMobile", "true");
    expect(await pref.read("landscapeMobile")).toBe("true");
    await pref.saveData(1);
    // The value is there, but as a number, and read returns only texts.
    expect(await pref.read(PrefKey.loadingValue)).toBeUndefined();
    // The integer check throws before the backend is reached, so the 1 saved earlier is still
    // there afterwards.
    await expect(pref.saveData(0.5)).rejects.toThrow(RangeError);
    expect(await pref.readData()).toBe(1);
  });

  it("SharedPref: two contexts sealing at once share one key, so each reads the other's password", async () => {
    const page = createIndexedDbSecure(factory);
    const worker = createIndexedDbSecure(factory);
    // No key exists yet in this new factory, so both contexts need one at the same moment. If each
    // kept its own, a third context could open at most one of the two sealed texts.
    const [fromPage, fromWorker] = await Promise.all([
      page.seal("page-secret"),
      worker.seal("worker-secret"),
    ]);
    const later = createIndexedDbSecure(factory);
    expect(await later.open(fromPage)).toBe("page-secret");
    expect(await later.open(fromWorker)).toBe("worker-secret");
  });

  it("SharedPref: a password whose key is gone reads as missing, and the log shows no secret", async () => {
    await new SharedPref().save("password", PASSWORD);
    await new Promise<void>((resolve, reject) => {
      // Removes the key but leaves the sealed bytes in the preferences. The request succeeds only
      // once no connection to that database is open, so the secure store must not keep one open
      // through the deletion.
      const request = factory.deleteDatabase("telvana-secure");
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    openContext();
    expect(await new SharedPref().read("password")).toBeUndefined();
    // The single line comes from the catch in openPassword. A password that was never saved
    // returns undefined earlier and logs nothing.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error reading the protected password: /);
    expect(lines[0]).not.toContain(PASSWORD);
  });
});
