// A page for the player's end-to-end tests: the whole app, started as main.tsx starts it, plus a way to
// open the video player for any stream, as a screen's Play does (live channels have no screen yet).
import "../src/main";
import { Utils } from "../src/utils/utils";

export interface PlayerFixture {
  open(kind: "live" | "movie" | "series", id: string, extenstion?: string): void;
}

const fixture: PlayerFixture = {
  open(kind, id, extenstion) {
    void Utils.openPlayer(kind, id, { extenstion });
  },
};
(globalThis as { playerFixture?: PlayerFixture }).playerFixture = fixture;
