// npm start: builds the app when needed, starts the demo provider and the app host, prints where to go.
// Options: --port 8080, --demo-port 8090, --host 127.0.0.1, --no-demo.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { readdir, stat } from "node:fs/promises";
import { networkInterfaces } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import type { DemoProvider } from "../demo/server";
import { type AppHost, startAppHost } from "../server/apphost";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const distIndex = path.join(repoRoot, "dist", "index.html");
/**
 * Paths relative to repoRoot that needsBuild compares with the built index.html. A change outside
 * these entries doesn't trigger a rebuild, so a new source of build input has to be added here.
 */
const BUILD_INPUTS = ["src", "index.html", "public", "vite.config.ts", "tsconfig.json", "package.json"];

type DemoModule = typeof import("../demo/server");

/**
 * Exits with code 2 on text such as "abc", "80.5" or "70000". 0 passes and later makes the server
 * listen on any free port.
 */
function portOption(name: string, value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    process.stderr.write(`--${name}: not a port number: ${value}\n`);
    process.exit(2);
  }
  return port;
}

/**
 * Walks a directory recursively and returns the latest modification time in milliseconds. A
 * directory's own time counts as well, so a file added to it or deleted from it is noticed even
 * when the remaining files are old.
 */
async function newestChange(entry: string): Promise<number> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(entry);
  } catch {
    // An entry that can't be read counts as older than any build, so a missing optional input
    // doesn't force one.
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of await readdir(entry))
    newest = Math.max(newest, await newestChange(path.join(entry, name)));
  return newest;
}

async function needsBuild(): Promise<boolean> {
  if (!existsSync(distIndex)) return true;
  const built = (await stat(distIndex)).mtimeMs;
  for (const input of BUILD_INPUTS) {
    if ((await newestChange(path.join(repoRoot, input))) > built) return true;
  }
  return false;
}

/**
 * Runs Vite's own script with the Node binary that runs this one, so neither a shell nor a global
 * install is involved. The promise settles when the child ends.
 */
function build(): Promise<void> {
  const vite = path.join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, "build", "--logLevel", "warn"], {
      cwd: repoRoot,
      stdio: "inherit",
    });
    // A child that can't be spawned reports an error and may never emit exit, so both events must
    // settle the promise. A child killed by a signal exits with code null, which also rejects.
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build ended with code ${code}`)),
    );
  });
}

/** Starts on the wanted port, or on any free one when it is taken. */
async function onFreePort<T>(wanted: number, start: (port: number) => Promise<T>, what: string): Promise<T> {
  try {
    // The await matters: without it a rejected start would leave this function directly and skip
    // the catch below.
    return await start(wanted);
  } catch (error) {
    // Only a taken port is worth a second try. With wanted 0 the system already picked the port,
    // so that error goes to the caller, as does any other failure.
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || wanted === 0) throw error;
    process.stdout.write(`Port ${wanted} is taken; the ${what} takes a free one.\n`);
    return start(0);
  }
}

/**
 * Returns the running provider, or a string saying why there is none. It doesn't throw for a
 * failed import or start, so the app host can still run without the demo; callers tell the two
 * cases apart with typeof.
 */
async function startDemo(port: number): Promise<DemoProvider | string> {
  const file = path.join(repoRoot, "demo", "server.ts");
  if (!existsSync(file)) return "demo/server.ts is not there";
  try {
    const module = (await import(pathToFileURL(file).href)) as Partial<DemoModule>;
    if (typeof module.startDemoProvider !== "function") return "demo/server.ts has no startDemoProvider";
    const { startDemoProvider } = module;
    return await onFreePort(
      port,
      (p) => startDemoProvider({ port: p, host: "127.0.0.1", preset: "small" }),
      "demo provider",
    );
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

function otherDeviceAddresses(host: string, port: number): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [];
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((entry) => !entry.internal && entry.family === "IPv4")
    .map((entry) => `http://${entry.address}:${port}/`);
}

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    "demo-port": { type: "string", default: "8090" },
    host: { type: "string", default: "127.0.0.1" },
    "no-demo": { type: "boolean", default: false },
  },
});
const appPort = portOption("port", values.port);
const demoPort = portOption("demo-port", values["demo-port"]);

// Runs before either server starts, so a failed build can exit without anything to close.
if (await needsBuild()) {
  process.stdout.write("Building Telvana...\n");
  try {
    await build();
  } catch (error) {
    process.stderr.write(`The build failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

/**
 * Must be settled before the app host starts, because the provider's final URL, possibly on a
 * substitute port, goes into trustedServers.
 */
const demo = values["no-demo"] ? "not asked for (--no-demo)" : await startDemo(demoPort);
let host: AppHost;
// Pairing codes are printed as they come: the first one with the addresses below, later ones at once.
let pairing: { code: string; url: string } | undefined;
let started = false;
/**
 * Before the start text is printed a code is only stored, and that text shows the latest one. Once
 * started is true, each code is printed as it arrives.
 */
const onPairingCode = (code: string, pairUrl: string) => {
  pairing = { code, url: pairUrl };
  if (started) process.stdout.write(`\n  New pairing code: ${code}  (or open ${pairUrl})\n`);
};
try {
  host = await onFreePort(
    appPort,
    (port) =>
      startAppHost({
        port,
        host: values.host,
        onPairingCode,
        // The demo provider runs on this machine's loopback: every browser may reach it.
        trustedServers: typeof demo === "string" ? [] : [demo.url],
      }),
    "app host",
  );
} catch (error) {
  process.stderr.write(
    `The app host could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  // The demo provider is already listening at this point and has to be closed before leaving.
  if (typeof demo !== "string") await demo.close();
  process.exit(1);
}

const lines = ["", "Telvana is running.", "", `  Open ${host.url}/ in a browser.`];
for (const address of otherDeviceAddresses(values.host, host.port))
  lines.push(`  From another device: ${address}`);
if (pairing) {
  lines.push(
    "",
    `  Pairing code: ${pairing.code}`,
    "  Each browser asks for a code once; every code pairs one browser, then a new one is printed here.",
  );
  const others = otherDeviceAddresses(values.host, host.port);
  for (const address of others.length > 0 ? others : [`${host.url}/`])
    lines.push(`  Or open ${address}${pairing.url.slice(host.url.length + 1)}`);
}
lines.push("");
if (typeof demo === "string") {
  lines.push(
    `  The demo provider is not running (${demo}).`,
    "  Log in with your provider's address, user name and password.",
  );
} else {
  lines.push(
    "  Demo provider login:",
    `    Server address  ${demo.url}`,
    `    User name       ${demo.accounts.main.username}`,
    `    Password        ${demo.accounts.main.password}`,
  );
}
lines.push("", "Press Ctrl-C to stop.", "");
process.stdout.write(lines.join("\n"));
started = true;

let stopping = false;
/**
 * The first signal closes both servers and exits with 0. A second one during that wait exits at
 * once with 1, so a close that hangs can't trap the user.
 */
async function stop(): Promise<void> {
  if (stopping) process.exit(1);
  stopping = true;
  process.stdout.write("\nStopping...\n");
  // allSettled lets the exit go ahead even when one of the two fails to close.
  await Promise.allSettled([host.close(), typeof demo === "string" ? undefined : demo.close()]);
  process.exit(0);
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
