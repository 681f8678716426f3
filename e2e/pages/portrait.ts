// The portrait layout (phones): bottom navigation bar and scrolling landing pages.
import { AppPage } from "./app";

export class PortraitApp extends AppPage {
  readonly layout = "portrait";
}
