// The page of the landscape grid benchmark: one landscape catalogue screen (?screen=LandscapeLive or
// LandscapeMovies) over a store in memory that holds a small and a large category, with the app's own
// key bindings and navigator. landscapegrid.bench.ts drives it in Chromium.
import { createRoot } from "react-dom/client";
import { BoxStore, HiveHelper } from "../src/localdb";
import { LiveListModel } from "../src/model/livelistmodel";
import { LiveModel } from "../src/model/livemodel";
import { MoviesCategoryModel } from "../src/model/moviescategorymodel";
import { MoviesListModel } from "../src/model/movieslistmodel";
import { createMemoryBoxFiles } from "../src/platform/boxfiles";
import { installKeyBindings } from "../src/platform/focus";
import { NavigatorHost, nav } from "../src/platform/navigation";
import { createMemoryPrefs, setPrefsBackend } from "../src/platform/prefs";
import { InProcessBackgroundService, setBackgroundService } from "../src/platform/service";
import { Providers, ProvidersRoot } from "../src/provider";
import { registerAllScreens } from "../src/screenlist";
import { type ScreenName, screen } from "../src/screens";
import { Constant } from "../src/utils/constant";

/**
 * The benchmark does not import these two counts: its headings and figure labels spell out 50 and
 * 5,000 as text, so a change here needs the same change there.
 */
export const SMALL = 50;
export const LARGE = 5000;

/**
 * Each list is stored under the same id its category carries, which is what ties a row to its
 * tiles. All four boxes are filled before the store is handed back, so no write runs while
 * switches are timed.
 */
async function fillStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await HiveHelper.directory(createMemoryBoxFiles(), store);
  HiveHelper.typeAdapters(store);
  // The order matters: the benchmark clicks rows by position and expects row 0 to be the small
  // category and row 1 the large one.
  const sizes: Array<[string, number]> = [
    ["1", SMALL],
    ["2", LARGE],
  ];
  const live = await store.openBox<unknown>("livecategories");
  await live.put(
    "livecategories",
    sizes.map(([id, count]) => new LiveModel({ category_id: id, category_name: `${count} channels` })),
  );
  const films = await store.openBox<unknown>("moviescategories");
  await films.put(
    "moviescategories",
    sizes.map(([id, count]) => new MoviesCategoryModel({ category_id: id, category_name: `${count} films` })),
  );
  const channelLists = await store.openBox<unknown>("livelist");
  const filmLists = await store.openBox<unknown>("movies");
  for (const [id, count] of sizes) {
    // Gives each category its own range of stream ids: "1" runs from 100000 to 100049, "2" from
    // 200000 to 204999. The ranges stay apart while a count is at most 100,000, and the benchmark
    // waits for exactly 100_000 and 200_000 as the first tiles.
    const base = Number(id) * 100_000;
    await channelLists.put(
      id,
      Array.from(
        { length: count },
        (_, i) => new LiveListModel({ stream_id: base + i, name: `Channel ${base + i}`, stream_icon: "" }),
      ),
    );
    await filmLists.put(
      id,
      Array.from(
        { length: count },
        (_, i) => new MoviesListModel({ stream_id: base + i, name: `Film ${base + i}`, stream_icon: "" }),
      ),
    );
  }
  return store;
}

async function start(): Promise<void> {
  Constant.isTablet = "1";
  Constant.landscapeMobile = "true";
  setPrefsBackend(
    createMemoryPrefs([
      ["userName", "bench"],
      ["loadingValue", 1],
    ]),
  );
  setBackgroundService(new InProcessBackgroundService());
  registerAllScreens();
  const store = await fillStore();
  const providers = new Providers({ store });
  // The element is passed as a function, so it is looked up when asked for and not fixed at
  // start-up, when nothing is rendered yet.
  installKeyBindings(window, nav, () => document.activeElement);
  const name = (new URLSearchParams(location.search).get("screen") ?? "LandscapeLive") as ScreenName;
  createRoot(document.getElementById("root")!).render(
    <ProvidersRoot providers={providers}>
      <NavigatorHost initial={screen(name, {} as never)} />
    </ProvidersRoot>,
  );
  // Reached once the store is filled and the render has been requested; React may commit later, so
  // the benchmark still waits for a row and a tile. If filling the store fails, the flag stays
  // unset and that wait times out.
  (globalThis as { benchReady?: boolean }).benchReady = true;
}

void start();
