/**
 * Fetches the whole catalogue the way the background sync walks it (three walks side by side, one details loop
 * per film category) and prints how long it took.  npx tsx demo/loadcheck.ts [small|medium|large] [seed]
 */
import type { Preset } from "./catalogue";
import type { Json, JsonObject } from "./json";
import { startDemoProvider } from "./server";

const preset = (process.argv[2] ?? "large") as Preset;
const seed = Number(process.argv[3] ?? 1);
const provider = await startDemoProvider({ preset, seed });
const { username: u, password: p } = provider.accounts.main;
const api = `${provider.url}/player_api.php`;
let requests = 0;
let bytes = 0;

/**
 * All requests go through here, so the counters cover the three walks together. Any status but 200
 * throws, which rejects the walk and ends the measurement.
 */
async function get(query: string): Promise<Json> {
  requests++;
  const res = await fetch(`${api}?${query}`);
  const text = await res.text();
  // The text is awaited before this line on purpose: with an await inside the addition, the old
  // total would be read before the wait and parallel walks would overwrite each other's sums.
  bytes += text.length;
  if (res.status !== 200) throw new Error(`${res.status} for ${query}`);
  return JSON.parse(text) as Json;
}

const categoryKey = (c: JsonObject) => String(c.category_id ?? "");

async function films(): Promise<void> {
  const categories = (await get(`username=${u}&password=${p}&action=get_vod_categories`)) as JsonObject[];
  const loops: Promise<void>[] = [];
  for (const c of categories) {
    const list = (await get(
      `username=${u}&password=${p}&action=get_vod_streams&category_id=${categoryKey(c)}`,
    )) as JsonObject[];
    // The loop is started but not awaited, so the next category's list is fetched while this one's
    // films are still loading. Within a category, the details are requested one at a time.
    loops.push(
      (async () => {
        for (const film of list)
          await get(`username=${u}&password=${p}&action=get_vod_info&vod_id=${film.stream_id}`);
      })(),
    );
  }
  await Promise.all(loops);
}

async function live(): Promise<void> {
  const categories = (await get(`&password=${p}&username=${u}&action=get_live_categories`)) as JsonObject[];
  for (const c of categories) {
    await get(`password=${p}&username=${u}&action=get_live_streams&category_id=${categoryKey(c)}`);
  }
}

async function series(): Promise<void> {
  const categories = (await get(`password=${p}&username=${u}&action=get_series_categories`)) as JsonObject[];
  for (const c of categories) {
    const list = (await get(
      `username=${u}&password=${p}&action=get_series&category_id=${categoryKey(c)}`,
    )) as JsonObject[];
    for (const s of list) {
      // Entries without a numeric id are skipped, as they can't be asked for by id.
      if (typeof s.series_id !== "number") continue;
      await get(`&password=${p}&username=${u}&action=get_series_info&series_id=${s.series_id}`);
    }
  }
}

/**
 * Taken after the provider has started, so building the catalogue and opening the port don't
 * count.
 */
const started = performance.now();
try {
  await Promise.all([films(), live(), series()]);
  const seconds = (performance.now() - started) / 1000;
  const c = provider.catalogue;
  console.log(
    `${preset} catalogue (${c.live.all.length} channels, ${c.vod.all.length} films, ${c.series.all.length} series): ` +
      `${requests} requests, ${(bytes / 1e6).toFixed(1)} MB in ${seconds.toFixed(2)} s ` +
      `(${Math.round(requests / seconds)} requests/s, at most ${provider.maxInFlight} in flight)`,
  );
} finally {
  // Runs after a failed walk too; a server left listening would keep the process alive.
  await provider.close();
}
