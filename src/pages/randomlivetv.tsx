// The channel banner at the top of Live: the channels of the first revealed live category in the
// shared banner carousel. Play starts the channel in the player; the picture itself opens nothing
// (the remote's select key on a page plays, since the page is all it can reach).
import { useCallback, useMemo } from "react";
import { textForm } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import { type CategoryId, useLiveProvider, useProviders } from "../provider";
import { Utils } from "../utils/utils";
import { ProgressRing } from "./movieicons";
import { useCategoryList } from "./movieslist";
import { BANNER_HEIGHT, BannerCarousel, type BannerItem } from "./randommovie";

/** Plays a channel straight from the banner: no full-screen advertisement. */
export function playChannel(channel: LiveListModel): Promise<void> {
  return Utils.openPlayer("live", textForm(channel.stream_id));
}

function channelPage(channel: LiveListModel): BannerItem {
  return { imageUrl: textForm(channel.stream_icon), onPlay: () => void playChannel(channel) };
}

export function RandomLiveTv({ category_id }: { category_id: CategoryId }) {
  const { liveProvider } = useProviders();
  const observed = useLiveProvider();
  const fetchList = useCallback((id: CategoryId) => liveProvider.fetchLiveList(id), [liveProvider]);
  const { items: channels } = useCategoryList(category_id, fetchList, "banner channels");
  const pages = useMemo(
    () => new Map((channels ?? []).map((channel) => [channel, channelPage(channel)])),
    [channels],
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
      pageOf={(channel) => pages.get(channel) ?? channelPage(channel)}
      itemKey={(channel, index) => `${index}:${textForm(channel.stream_id)}`}
      holder={observed}
      data-testid="random-live-tv"
    />
  );
}
