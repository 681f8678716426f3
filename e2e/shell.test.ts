// The app shell in Chromium: the first screen of each layout, the preferences shared by the page and
// a worker, the select key, and drag scrolling with a mouse.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newPhonePage, newTvPage, pageErrors, startStack, stopAll } from "./harness";
import { LandscapeApp } from "./pages/landscape";
import { PortraitApp } from "./pages/portrait";

/**
 * The ö takes two bytes in UTF-8, while & and = have meanings of their own in query strings, so a
 * step that mangles the encoding would change the value read back.
 */
const PASSWORD = "pa55-Wörd&x=1";
/**
 * Filled in beforeAll. The same text is run in the page and used as the source of the blob worker.
 */
let probeCode = "";

/** The preferences probe as one classic script, runnable in the page and in a blob worker. */
async function bundleProbe(): Promise<string> {
  const entry = fileURLToPath(new URL("./shell.prefsprobe.ts", import.meta.url));
  // Nothing is written to disk, and configFile: false keeps the project's own Vite settings out of
  // the bundle. The IIFE format matters because a blob worker started without a type runs a
  // classic script, where import and export statements are errors.
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: "telvanaPrefsProbe" } },
  });
  // Vite returns an array when it builds several outputs and a single object otherwise, so both
  // shapes are reduced to the first one.
  const output = (Array.isArray(result) ? result[0] : result) as { output: Array<{ code?: string }> };
  return output.output[0]?.code ?? "";
}

/**
 * The tests reach the probe through this global, so the bundled script has to set telvanaPrefs on
 * globalThis.
 */
type ProbeWindow = {
  telvanaPrefs: { save(k: string, v: string): Promise<void>; read(k: string): Promise<unknown> };
};

/**
 * A navigation discards the page's globals, so this must run again after each reload before
 * telvanaPrefs is used.
 */
async function loadProbe(page: Page): Promise<void> {
  await page.evaluate(probeCode);
}

beforeAll(async () => {
  // The bundle and the stack do not depend on each other and are prepared together. Only the first
  // result, the probe's code, is kept.
  [probeCode] = await Promise.all([bundleProbe(), startStack()]);
});

afterAll(async () => {
  await stopAll();
});

describe("app shell", () => {
  it("first screen: a 390 x 844 phone sees the portrait layout", async () => {
    const app = await new PortraitApp(await newPhonePage()).open();
    expect(await app.shownLayout()).toBe("portrait");
    expect(await app.firstScreen.locator('[data-image="splash.png"]').count()).toBe(1);
    expect(await app.page.title()).toBe("Telvana");
    expect(await app.page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    expect(pageErrors(app.page)).toEqual([]);
  });

  it("first screen: a 1920 x 1080 television sees the landscape layout", async () => {
    const app = await new LandscapeApp(await newTvPage()).open();
    expect(await app.shownLayout()).toBe("landscape");
    expect(await app.firstScreen.locator('[data-image="splash.png"]').count()).toBe(1);
    expect(pageErrors(app.page)).toEqual([]);
  });

  it("preferences: a value written in the page is read in a worker and after a reload, the password only as ciphertext", async () => {
    const app = await new PortraitApp(await newPhonePage()).open();
    const page = app.page;
    await loadProbe(page);
    // Playwright sends the function to the browser as source text, so it cannot see PASSWORD from
    // this module. The value goes in as an argument.
    await page.evaluate(async (password) => {
      const prefs = (globalThis as unknown as ProbeWindow).telvanaPrefs;
      await prefs.save("userName", "alice");
      await prefs.save("password", password);
      await prefs.save("landscapeMobile", "false");
    }, PASSWORD);

    // A blob worker has the origin of the page that made it, so both see the same IndexedDB
    // databases but share no variables. The worker can know these values only from storage.
    const inWorker = await page.evaluate(async (code) => {
      const worker = new Worker(URL.createObjectURL(new Blob([code], { type: "text/javascript" })));
      const answer = new Promise<unknown>((resolve, reject) => {
        // Both handlers are set before the keys are posted, and a script error in the worker
        // rejects the promise instead of leaving the test waiting.
        worker.onmessage = (event) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message));
      });
      worker.postMessage(["userName", "password", "landscapeMobile", "url"]);
      const values = await answer;
      worker.terminate();
      return values;
    }, probeCode);
    // The answers come in the order of the requested keys. The key url was not saved in this test,
    // so its place holds undefined.
    expect(inWorker).toEqual(["alice", PASSWORD, "false", undefined]);

    // The reload drops everything the page held in memory, so the next reads have to come from
    // storage and decrypt the password again.
    await page.reload();
    await app.firstScreen.waitFor();
    await loadProbe(page);
    const afterReload = await page.evaluate(() =>
      Promise.all(
        ["userName", "password"].map((key) => (globalThis as unknown as ProbeWindow).telvanaPrefs.read(key)),
      ),
    );
    expect(afterReload).toEqual(["alice", PASSWORD]);

    const stored = await page.evaluate(async () => {
      const texts: string[] = [];
      // Flattens a stored value of any depth into searchable text. Bytes are added twice, decoded
      // as UTF-8 and as one character per byte, because a plain copy of the ö would show up in
      // only one of the two forms, depending on how it was encoded.
      const collect = (value: unknown): void => {
        if (typeof value === "string" || typeof value === "number") texts.push(String(value));
        else if (value instanceof Uint8Array)
          texts.push(new TextDecoder().decode(value), String.fromCharCode(...value));
        else if (value && typeof value === "object") for (const inner of Object.values(value)) collect(inner);
      };
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version number takes the database at its current version, so this
          // inspection triggers no upgrade.
          const request = indexedDB.open(name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const values = await new Promise<unknown[]>((resolve) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
          });
          values.forEach(collect);
        }
        // An open connection can hold up a later upgrade or deletion of the database, so each one
        // is released after its stores are read.
        db.close();
      }
      return texts.join("\n");
    });
    // This is the control for the next check: finding the plain user name proves that the scan
    // reached the saved preferences, so the missing password means something.
    expect(stored).toContain("alice");
    expect(stored).not.toContain(PASSWORD);
    expect(pageErrors(page)).toEqual([]);
  });

  it("select key: Enter and the remote's select activate the focused control once", async () => {
    const page = (await new LandscapeApp(await newTvPage()).open()).page;
    // The splash opens login after two seconds, and login takes the focus when it opens.
    await page.getByTestId("login").waitFor();
    await page.evaluate(() => {
      const clicks: Record<string, number> = { tile: 0, button: 0 };
      (globalThis as unknown as { clicks: typeof clicks }).clicks = clicks;
      const tile = document.createElement("div");
      tile.id = "tile";
      tile.tabIndex = 0;
      // A div has no keyboard activation of its own, so a click counted here comes from the app's
      // key handling. The button does click natively on Enter, which would show a second, added
      // click.
      tile.addEventListener("click", () => clicks.tile++);
      const button = document.createElement("button");
      button.id = "button";
      button.addEventListener("click", () => clicks.button++);
      document.body.append(tile, button);
    });
    // Returns a copy of the counters as they stand at the time of the call.
    const clicks = () => page.evaluate(() => ({ ...(globalThis as unknown as { clicks: object }).clicks }));
    await page.focus("#tile");
    await page.keyboard.press("Enter");
    await page.keyboard.press("NumpadEnter");
    await page.focus("#button");
    await page.keyboard.press("Enter");
    // The tile got Enter and NumpadEnter, one click each, which makes 2. The button got one Enter,
    // and a count of 2 there would mean that the native click and the app's both fired.
    expect(await clicks()).toEqual({ tile: 2, button: 1 });
  });

  it("drag scrolling: a mouse drag scrolls a list without clicking what it started on", async () => {
    const page = (await new LandscapeApp(await newTvPage()).open()).page;
    await page.evaluate(() => {
      const list = document.createElement("div");
      list.id = "shelf";
      // Twenty cards of 200 px make 4000 px of content in a 600 px window, so the list can scroll
      // up to 3400 px and the drag below does not reach the end.
      list.style.cssText =
        "position:fixed;left:0;top:0;width:600px;height:200px;overflow-x:auto;display:flex;z-index:5";
      (globalThis as unknown as { cardClicks: number }).cardClicks = 0;
      for (let i = 0; i < 20; i++) {
        const card = document.createElement("div");
        card.style.cssText = "flex:0 0 200px;height:180px;background:#333";
        card.addEventListener("click", () => (globalThis as unknown as { cardClicks: number }).cardClicks++);
        list.append(card);
      }
      document.body.append(list);
    });
    const state = () =>
      page.evaluate(() => ({
        left: document.getElementById("shelf")!.scrollLeft,
        clicks: (globalThis as unknown as { cardClicks: number }).cardClicks,
      }));
    // The drag goes from x = 500 to x = 300 in eight moves of 25 px, so the list should scroll by
    // 200. The card under the pointer travels with it: content position 500 is under the mouse at
    // the start (500 + 0) and at the end (300 + 200). Press and release therefore hit the same
    // card, which the browser would report as a click unless the app suppresses it.
    await page.mouse.move(500, 100);
    await page.mouse.down();
    await page.mouse.move(300, 100, { steps: 8 });
    await page.mouse.up();
    expect(await state()).toEqual({ left: 200, clicks: 0 });
    // A press without movement must still click, so the suppression may not outlast the drag. The
    // scroll position stays at 200.
    await page.mouse.click(100, 100);
    expect(await state()).toEqual({ left: 200, clicks: 1 });
  });
});
