/*
 * Checks the lookup from picture names to packaged files against a hand-kept list of names. The
 * list must match the packaged set exactly, so adding or removing a picture means editing it too.
 */
import { describe, expect, it } from "vitest";
import { imageNames, imageUrl } from "./index";

const named = [
  "CC.png",
  "DolbyVision.png",
  "HD.png",
  "appicon.png",
  "audio_description.png",
  "avtar1.png",
  "ic_backbt.png",
  "ic_homebg.png",
  "ic_live.png",
  "ic_notification.png",
  "ic_pg.png",
  "ic_play.png",
  "ic_setting.png",
  "ic_splashbg.png",
  "ic_star.png",
  "ic_trailer.png",
  "livetv.png",
  "movies.png",
  "nav4.png",
  "no_image_land.png",
  "nodata.png",
  "search.png",
  "splash.png",
  "tv_14.png",
  "tvshow.png",
];

describe("images", () => {
  it("images: every picture the screens name is packaged", () => {
    // Both sides are sorted, so the order of the list above does not matter. An extra packaged
    // picture fails here just as a missing one does.
    expect(imageNames()).toEqual([...named].sort());
    for (const name of named) expect(imageUrl(name)).toMatch(/svg/);
  });

  it("images: the folder prefix is accepted and unknown names give undefined", () => {
    expect(imageUrl("assets/images/ic_backbt.png")).toBe(imageUrl("ic_backbt.png"));
    expect(imageUrl("missing.png")).toBeUndefined();
  });
});
