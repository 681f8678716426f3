/*
 * Command line entry point that starts the demo provider and prints how to log in. Options are
 * read as strings, checked and converted before the server starts, and any bad value ends the
 * process with the usage text. After that the open server keeps the process running until a signal
 * closes it.
 */
import { networkInterfaces } from "node:os";
import { parseArgs } from "node:util";
import { type Preset, presets } from "./catalogue";
import { defaultFaults, type FaultKind, faultKinds, startDemoProvider } from "./server";

const usage = `Usage: npm run demo -- [options]
  --port N         port to listen on (default 8090, 0 = any free port)
  --host H         address to listen on (default 127.0.0.1; 0.0.0.0 to reach it from other devices)
  --preset P       catalogue size: small, medium, large or xlarge (default small)
  --seed N         catalogue seed (default 1)
  --latency MS     delay before every answer (default 0)
  --jitter MS      extra random delay up to MS (default 0)
  --fault-rate R   share of player_api.php requests that fail, 0 to 1 (default 0)
  --faults LIST    fault kinds to draw from, comma-separated: ${faultKinds.join(",")} (default all but oversize)`;

/**
 * Exit status 2 marks a start that failed, while --help ends with 0. The never return type lets
 * callers use it where a value is expected.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${usage}`);
  process.exit(2);
}

function number(
  name: string,
  text: string | undefined,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  // Blank text needs its own check because Number("") is 0, which would pass as a valid value.
  // Infinity and NaN fail the finite test.
  if (text.trim() === "" || !Number.isFinite(value) || value < 0 || value > max)
    fail(`Bad value for --${name}: ${text}`);
  return value;
}

/**
 * parseArgs throws on unknown options and on missing values; both end up in fail with its message.
 */
function readArgs() {
  try {
    return parseArgs({
      options: {
        port: { type: "string" },
        host: { type: "string" },
        preset: { type: "string" },
        seed: { type: "string" },
        latency: { type: "string" },
        jitter: { type: "string" },
        "fault-rate": { type: "string" },
        faults: { type: "string" },
        help: { type: "boolean", short: "h" },
      },
    }).values;
  } catch (e) {
    return fail(e instanceof Error ? e.message : String(e));
  }
}

const v = readArgs();
if (v.help) {
  console.log(usage);
  process.exit(0);
}
const preset = (v.preset ?? "small") as Preset;
// The cast above checks nothing at run time, so this test is what keeps an unknown name from
// reaching the provider.
if (!presets.includes(preset)) fail(`Unknown preset: ${v.preset}`);
/**
 * Spaces around commas are allowed. An empty list text becomes one empty name, which the next
 * check rejects instead of turning faults off.
 */
const faults = v.faults?.split(",").map((f) => f.trim()) ?? [...defaultFaults];
for (const f of faults) if (!faultKinds.includes(f as FaultKind)) fail(`Unknown fault kind: ${f}`);

const provider = await startDemoProvider({
  port: number("port", v.port, 8090, 65535),
  host: v.host ?? "127.0.0.1",
  preset,
  seed: number("seed", v.seed, 1, 2 ** 32 - 1),
  latencyMs: number("latency", v.latency, 0),
  jitterMs: number("jitter", v.jitter, 0),
  faultRate: number("fault-rate", v["fault-rate"], 0, 1),
  faults: faults as FaultKind[],
}).catch((e: unknown) =>
  fail(`Cannot start the demo provider: ${e instanceof Error ? e.message : String(e)}`),
);

const { main, quirky, noExpiry } = provider.accounts;
const c = provider.catalogue;
console.log(`Telvana demo provider: ${c.live.all.length} channels, ${c.vod.all.length} films, ${c.series.all.length} series (${preset}, seed ${c.seed}).

Log in with
  Server address: ${provider.url}
  User name:      ${main.username}
  Password:       ${main.password}

${elsewhere(v.host ?? "", provider.port)}Other accounts: ${noExpiry.username} / ${noExpiry.password} (no expiry date), ${quirky.username} / ${quirky.password} (answers with kind errors).
Press Ctrl+C to stop.`);

function elsewhere(host: string, port: number): string {
  // Only a wildcard address is reachable on every interface; for other hosts the empty result
  // leaves the printed text without this paragraph.
  if (host !== "0.0.0.0" && host !== "::") return "";
  const addresses = Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((entry) => !entry.internal && entry.family === "IPv4")
    .map((entry) => `http://${entry.address}:${port}`);
  return addresses.length ? `From other devices: ${addresses.join(", ")}\n\n` : "";
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // A second signal during the closing quits at once with status 1, in case open connections
    // hold up the close.
    if (stopping) process.exit(1);
    stopping = true;
    void provider.close().then(() => process.exit(0));
  });
}
