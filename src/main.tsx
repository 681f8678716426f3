// The process entry: the start-up steps in order, each waiting for the one before. The first screen
// is shown at step 6; steps 7 to 9 run while it is already visible.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import serviceWorkerEntry from "./cataloguecopy/serviceworker.ts?worker&url";
import "./fonts";
import "./styles.css";
import { theme } from "./layout";
import { initLocalization } from "./locales";
import { MyApp } from "./MyApp";
import { installRelayIfServedByHost } from "./platform/http/relay";
import { errorText, log } from "./platform/log";
import { setServiceWorkerEntry } from "./platform/service";
import { systemUI } from "./platform/systemui";
import { appProviders } from "./provider/providers";
import { registerAllScreens } from "./screenlist";
import { configureBackgroundService, prepareLocalStore, registerStateHolders } from "./startup";
import { Constant } from "./utils/constant";
import { PrefKey, SharedPref } from "./utils/sharedpref";

/** Runs one step; a failing step is logged and start-up goes on, so the app still opens. */
async function step(name: string, action: () => Promise<void> | void): Promise<void> {
  try {
    await action();
  } catch (error) {
    log(`Error in start-up (${name}): ${errorText(error)}`);
  }
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export async function main(container: HTMLElement): Promise<void> {
  // 0. The bundle that runs the background service, before anything asks for the service.
  setServiceWorkerEntry(serviceWorkerEntry);
  // 1. Platform services before the first screen: the relay decides how HTTP leaves this page.
  await step("http", () => installRelayIfServedByHost());
  // 2. The languages "en", "ar", "hi", with the one chosen before.
  await step("languages", async () => {
    await initLocalization(globalThis.navigator?.languages ?? []);
  });
  // 3. The layout preference; missing is the empty text.
  await step("layout preference", async () => {
    Constant.landscapeMobile = (await new SharedPref().read(PrefKey.landscapeMobile)) ?? "";
  });
  // 4. All four orientations; each splash narrows this.
  await step("orientation", () => systemUI.lockOrientation("any"));
  // 5. The state holders.
  await step("state holders", () => registerStateHolders());
  registerAllScreens();
  // The memory benchmark drives the holders of an app opened with "?bench" (never in normal use).
  if (new URLSearchParams(globalThis.location?.search ?? "").has("bench")) {
    (globalThis as { telvanaProviders?: unknown }).telvanaProviders = appProviders();
  }
  // 6. The root, committed at once so that the first screen exists before the steps below.
  const root = createRoot(container);
  flushSync(() => root.render(<MyApp />));
  await nextPaint();
  // 7. System bars.
  await step("system bars", () =>
    systemUI.setSystemBarColors({ navigationBar: theme.navigationBar, statusBar: theme.primaryDark }),
  );
  // 8. The local store.
  await step("local store", () => prepareLocalStore());
  // 9. The background service: configured, not started.
  await step("background service", () => configureBackgroundService());
}

const container = document.getElementById("root");
if (container) void main(container);
