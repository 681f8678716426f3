// The landscape layout (tablets, TV sets): home tiles and two-pane pages, driven by a remote.
import { AppPage } from "./app";

export class LandscapeApp extends AppPage {
  readonly layout = "landscape";
}
