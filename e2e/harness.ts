// The end-to-end harness: the app host (and the demo provider) on free ports, the system Chromium through
// playwright-core, phone and TV pages, screenshots, and one stopAll() for everything started here.
import { accessSync, constants, existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { DemoOptions, DemoProvider } from "../demo/server";
import { type AppHost, type AppHostOptions, startAppHost } from "../server/apphost";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
export const artifactsDir = path.join(repoRoot, "test-artifacts");

// Types only: the demo provider is loaded at run time, and only when a test asks for it.
export type { DemoOptions, DemoProvider } from "../demo/server";

interface DemoModule {
  startDemoProvider(options?: DemoOptions): Promise<DemoProvider>;
}

export type Device = "phone" | "tv";

export const DEVICES = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  tv: { viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false },
} as const;

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// Everything started here, stopped last-first by stopAll().
const cleanups: Array<() => Promise<void>> = [];
let currentStack: Stack | undefined;
let sharedBrowser: Promise<TestBrowser> | undefined;
const errorsByPage = new WeakMap<Page, string[]>();

function onStop(cleanup: () => Promise<void>): void {
  cleanups.push(cleanup);
}

/** Stops every browser, page, server and temporary folder this harness started, newest first. */
export async function stopAll(): Promise<void> {
  const failures: unknown[] = [];
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()!();
    } catch (error) {
      failures.push(error);
    }
  }
  currentStack = undefined;
  sharedBrowser = undefined;
  if (failures.length > 0) throw new AggregateError(failures, "stopAll: some parts did not stop cleanly");
}

/** A fresh temporary folder, removed by stopAll(). */
export async function tempDir(prefix = "telvana-e2e-"): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  onStop(() => rm(dir, { recursive: true, force: true, maxRetries: 3 }));
  return dir;
}

// ---- servers ----

export interface StackOptions {
  /** Start the demo provider too (any free port, "small" preset unless options say otherwise). */
  demo?: boolean | DemoOptions;
  /** Default: dist/ of this repository, built by `npm run e2e` before the tests run. */
  distDir?: string;
  appHost?: Omit<AppHostOptions, "port" | "distDir">;
}

export interface Stack {
  /** The app's address, e.g. "http://127.0.0.1:41234" (no trailing slash). */
  appUrl: string;
  appHost: AppHost;
  demo: DemoProvider | undefined;
}

export const demoServerFile = path.join(repoRoot, "demo", "server.ts");

/** Loads demo/server.ts; fails with a clear message while it does not exist. */
export async function loadDemoModule(file = demoServerFile): Promise<DemoModule> {
  if (!existsSync(file))
    throw new Error(`The demo provider (${path.relative(repoRoot, file)}) is not available`);
  const module = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as Partial<DemoModule>;
  if (typeof module.startDemoProvider !== "function") {
    throw new Error("demo/server.ts does not export startDemoProvider");
  }
  return module as DemoModule;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const distDir = options.distDir ?? path.join(repoRoot, "dist");
  if (!existsSync(path.join(distDir, "index.html"))) {
    throw new Error(`${distDir}/index.html is missing: build the app first (npm run e2e runs vite build)`);
  }
  let demo: DemoProvider | undefined;
  if (options.demo) {
    const { startDemoProvider } = await loadDemoModule();
    demo = await startDemoProvider({
      preset: "small",
      port: 0,
      ...(options.demo === true ? {} : options.demo),
    });
    const started = demo;
    onStop(() => started.close());
  }
  // Like `npm start`, the host lets every browser reach the demo provider beside it (a test that wants
  // the host to learn the server from the login passes trustedServers: []).
  const appHost = await startAppHost({
    trustedServers: demo ? [demo.url] : [],
    ...options.appHost,
    port: 0,
    distDir,
  });
  onStop(() => appHost.close());
  currentStack = { appUrl: appHost.url, appHost, demo };
  return currentStack;
}

// ---- browser ----

/** CHROMIUM_PATH, else the `chromium` command on the PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH");
}

export interface BrowserOptions {
  /** Keep the profile on disk (IndexedDB, OPFS, cookies) across launches with the same userDataDir. */
  persistent?: boolean;
  /** For a persistent profile; default a fresh temporary folder removed by stopAll(). */
  userDataDir?: string;
  /** The device a persistent profile emulates (fixed for its whole life). Default "phone". */
  device?: Device;
  /** Default: the address of the last started stack. */
  baseURL?: string;
  args?: string[];
}

export interface PageOptions {
  /** Default: the address of the last started stack, so `page.goto("/")` opens the app. */
  baseURL?: string;
  locale?: string;
}

export interface TestBrowser {
  /** Undefined for a persistent profile (it has a context, no browser of its own). */
  browser: Browser | undefined;
  /** The persistent profile's one context; undefined otherwise. */
  context: BrowserContext | undefined;
  userDataDir: string | undefined;
  /** A page in a fresh context (its own storage) at 390 x 844, mobile, touch. */
  newPhonePage(options?: PageOptions): Promise<Page>;
  /** A page in a fresh context at 1920 x 1080. */
  newTvPage(options?: PageOptions): Promise<Page>;
  /** A page of the given device; in a persistent profile, only its own device. */
  newPage(device: Device, options?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

function watchErrors(page: Page): Page {
  const errors: string[] = [];
  errorsByPage.set(page, errors);
  page.on("pageerror", (error) => errors.push(`pageerror: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console: ${message.text()}`);
  });
  return page;
}

/** Uncaught errors and console errors the page has shown so far. */
export function pageErrors(page: Page): string[] {
  return [...(errorsByPage.get(page) ?? [])];
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<TestBrowser> {
  const launch = {
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  };
  const baseOf = (pageOptions?: PageOptions) =>
    pageOptions?.baseURL ?? options.baseURL ?? currentStack?.appUrl;

  if (options.persistent) {
    const device = options.device ?? "phone";
    const userDataDir = options.userDataDir ?? (await tempDir("telvana-profile-"));
    const context = await chromium.launchPersistentContext(userDataDir, {
      ...launch,
      ...DEVICES[device],
      baseURL: baseOf(),
    });
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      await context.close();
    };
    onStop(close);
    const newPage = async (wanted: Device) => {
      if (wanted !== device) throw new Error(`this persistent profile is a ${device}, not a ${wanted}`);
      return watchErrors(await context.newPage());
    };
    return {
      browser: undefined,
      context,
      userDataDir,
      newPhonePage: () => newPage("phone"),
      newTvPage: () => newPage("tv"),
      newPage,
      close,
    };
  }

  const browser = await chromium.launch(launch);
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await browser.close();
  };
  onStop(close);
  const newPage = async (device: Device, pageOptions?: PageOptions) => {
    const context = await browser.newContext({
      ...DEVICES[device],
      baseURL: baseOf(pageOptions),
      ...(pageOptions?.locale ? { locale: pageOptions.locale } : {}),
    });
    return watchErrors(await context.newPage());
  };
  return {
    browser,
    context: undefined,
    userDataDir: undefined,
    newPhonePage: (pageOptions) => newPage("phone", pageOptions),
    newTvPage: (pageOptions) => newPage("tv", pageOptions),
    newPage,
    close,
  };
}

function defaultBrowser(): Promise<TestBrowser> {
  sharedBrowser ??= launchBrowser();
  return sharedBrowser;
}

/** A phone page (390 x 844, mobile, touch) in a fresh context of the shared browser. */
export async function newPhonePage(options?: PageOptions): Promise<Page> {
  return (await defaultBrowser()).newPhonePage(options);
}

/** A TV page (1920 x 1080) in a fresh context of the shared browser. */
export async function newTvPage(options?: PageOptions): Promise<Page> {
  return (await defaultBrowser()).newTvPage(options);
}

/** Saves a full-page screenshot as test-artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^A-Za-z0-9._-]+/g, "-")}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}
