// The channel banner at the top of Live: the channels of the first revealed live category in the
// shared banner carousel. Play starts the channel in the player; a tap on the picture opens nothing,
// but the remote's select key on a page plays (the page is all the remote can reach).
import { textForm } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import { type CategoryId, useLiveProvider, useProviders } from "../provider";
import { Utils } from "../utils/utils";
import { ProgressRing } from "./movieicons";
import { useCategoryList } from "./movieslist";
import { BANNER_HEIGHT, BannerCarousel, type BannerItems } from "./randommovie";

/** Plays a channel straight from the banner: no full-screen advertisement. */
export function playChannel(channel: LiveListModel): Promise<void> {
  return Utils.openPlayer("live", textForm(channel.stream_id));
}

const CHANNEL_BANNER: BannerItems<LiveListModel> = {
  picture: (channel) => textForm(channel.stream_icon),
  open: () => {},
  openByKey: (channel) => void playChannel(channel),
  play: (channel) => void playChannel(channel),
};

export function RandomLiveTv({ category_id }: { category_id: CategoryId }) {
  const { liveProvider } = useProviders();
  const observed = useLiveProvider();
  const { items: channels, reload } = useCategoryList(
    (id) => liveProvider.openLiveList(id),
    category_id,
    "banner channels",
  );
  if (channels === undefined) {
    return (
      <div
        data-testid="random-live-loading"
        style={{ height: BANNER_HEIGHT, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <ProgressRing />
      </div>
    );
  }
  if (channels.length === 0) return null;
  return (
    <BannerCarousel
      items={channels}
      onStale={reload}
      actions={CHANNEL_BANNER}
      holder={observed}
      testId="random-live-tv"
    />
  );
}
