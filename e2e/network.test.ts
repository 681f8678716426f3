// The app host in network mode, as a TV on the local network sees it: the page comes from a name that is
// not this machine's loopback (so it is not a secure context and has no Web Crypto), asks for the pairing
// code once, and then logs in and plays. The name is mapped to 127.0.0.1 inside the browser only.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, type Stack, screenshot, stopAll } from "./harness";
import { PortraitApp } from "./pages/portrait";

import { openPlayer, startPlayerStack } from "./playerpage";

const WAIT = { timeout: 30_000 };
const NAME = "telvana-tv.test";
let stack: Stack;
const codes: string[] = [];

beforeAll(async () => {
  stack = await startPlayerStack({
    demo: { preset: "small" },
    appHost: { pairing: true, allowedHosts: [NAME], onPairingCode: (code) => codes.push(code) },
  });
});

afterAll(async () => {
  await stopAll();
});

describe("network mode", () => {
  it("network: the code pairs the browser once; then the viewer logs in and a film plays", async () => {
    const base = `http://${NAME}:${stack.appHost.port}`;
    const browser = await launchBrowser({ args: [`--host-resolver-rules=MAP ${NAME} 127.0.0.1`] });
    const page = await browser.newPhonePage({ baseURL: base });
    await page.goto("/");
    expect(await page.evaluate(() => globalThis.isSecureContext)).toBe(false);
    await page.getByTestId("pair-code").fill(codes.at(-1)!);
    await screenshot(page, "network-pairing");
    await page.getByTestId("pair-submit").click();

    const app = new PortraitApp(page);
    await app.firstScreen.waitFor({ state: "visible", ...WAIT });
    await app.login.root.waitFor(WAIT);
    const { main } = stack.demo!.accounts;
    await app.login.fill({ userName: main.username, password: main.password, url: stack.demo!.url });
    await app.login.button.click();
    await app.login.root.waitFor({ state: "detached", ...WAIT });

    const film = [...stack.demo!.catalogue.films.values()][0]!.item;
    await openPlayer(page, "movie", String(film.stream_id), String(film.container_extension));
    await expect.poll(() => app.player.currentTime(), WAIT).toBeGreaterThan(0.3);

    // A reload keeps the pairing: no code asked again.
    await page.reload();
    await app.firstScreen.waitFor({ state: "visible", ...WAIT });
    expect(await page.getByTestId("pair-code").count()).toBe(0);
  });
});
