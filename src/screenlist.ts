// Every screen of the app, registered by name for src/screens.ts: the only module that imports them all.
// Start-up registers them before the first screen is drawn; a test that opens screens does the same.
import { LandscapeHomePage } from "./landscapescreens/landscapehomepage";
import { Bottombar } from "./pages/bottombar";
import { Home } from "./pages/home";
import { Login } from "./pages/login";
import { MovieDetails } from "./pages/moviedetails";
import { Live, MenuPage, Search, SeeAll } from "./pages/screenplaceholder";
import { Series } from "./pages/series";
import { SeriesInfo } from "./pages/seriesinfo";
import { registerScreens } from "./screens";

export function registerAllScreens(): void {
  registerScreens({
    Login,

    Bottombar,

    Home,

    MovieDetails,

    Series,

    SeriesInfo,

    Search,

    Live,

    MenuPage,

    SeeAll,

    LandscapeHomePage,
  });
}
