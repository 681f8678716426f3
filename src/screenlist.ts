// Every screen of the app, registered by name for src/screens.ts: the only module that imports them all.
// Start-up registers them before the first screen is drawn; a test that opens screens does the same.
import { LandscapeEPGChannelList } from "./landscapescreens/landscapeepgchannellist";
import { LandscapeHomePage } from "./landscapescreens/landscapehomepage";
import { LandscapeLive } from "./landscapescreens/landscapelive";
import { LandscapeMovieDetails } from "./landscapescreens/landscapemoviedetails";
import { LandscapeMovies } from "./landscapescreens/landscapemovies";
import { LandscapeSeasonEpisode } from "./landscapescreens/landscapeseasonepisode";
import { LandscapeSeries } from "./landscapescreens/landscapeseries";
import { LandscapeSettings } from "./landscapescreens/landscapesettings";
import { LandScapeSplash } from "./landscapescreens/landscapesplash";
import { Bottombar } from "./pages/bottombar";
import { CommanPage } from "./pages/commanpage";
import { EPGChannelList } from "./pages/epgchannellist";
import { Home } from "./pages/home";
import { Live } from "./pages/live";
import { Login } from "./pages/login";
import { MenuPage } from "./pages/menupage";
import { MovieDetails } from "./pages/moviedetails";
import { Search } from "./pages/search";
import { SeeAll } from "./pages/seeall";
import { Series } from "./pages/series";
import { SeriesInfo } from "./pages/seriesinfo";
import { Splash } from "./pages/splash";
import { WatchList } from "./pages/watchlist";
import { PlayerVideo } from "./players/player_video";
import { PlayerYoutube } from "./players/player_youtube";
import { registerScreens } from "./screens";

/**
 * Nothing is registered by importing this module, only by this call; until it has run, `screen`
 * throws for each of these names. Calling it again is harmless, since `registerScreens` merges
 * into the existing table and the same components replace themselves.
 */
export function registerAllScreens(): void {
  // The shorthand keys make each import's identifier the name that callers pass to `screen`, so
  // renaming an import renames the screen, and case counts: `LandScapeSplash` is not spelled like
  // the other `Landscape` names. The parameter is a `Partial` table, so a screen left out here
  // still compiles and fails only when it is opened. The order of the entries has no effect.
  registerScreens({
    Login,

    Bottombar,

    Home,

    MovieDetails,

    Series,

    SeriesInfo,

    Search,

    Live,

    EPGChannelList,

    MenuPage,

    SeeAll,

    WatchList,

    LandscapeHomePage,

    LandscapeLive,

    LandscapeEPGChannelList,

    LandscapeMovies,

    LandscapeMovieDetails,

    LandscapeSeries,

    LandscapeSeasonEpisode,

    CommanPage,

    Splash,

    LandScapeSplash,

    LandscapeSettings,

    PlayerVideo,

    PlayerYoutube,
  });
}
