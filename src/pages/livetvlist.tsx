// The channel row of one live category: a placeholder while it reads, a progress indicator for an
// empty row while the catalogue is still copied, else the channel cards. A card opens the channel's
// guide through the rewarded-ad check; the row reads its channels again when the guide is closed.
import { useCallback, useEffect, useRef } from "react";
import { textForm } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import { nav } from "../platform/navigation";
import { type CategoryId, useProviders } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { CardRow, type CardStyle, EmptyRow, RowCard, useCategoryList } from "./movieslist";

/** Channel cards: 200 wide, the picture 140 high, the name in up to two lines below. */
const CHANNEL_CARDS: CardStyle = "landscape";

/** Runs `onClosed` once the screen on top of the stack now (just pushed) has left it. */
export function whenTopScreenCloses(onClosed: () => void): () => void {
  const id = nav.entries().at(-1)?.id;
  if (id === undefined) return () => {};
  const stop = nav.subscribe(() => {
    if (nav.entries().some((entry) => entry.id === id)) return;
    stop();
    onClosed();
  });
  return stop;
}

/** Opens a channel's guide (which plays it) through the rewarded-ad check. */
export function openChannelGuide(channel: LiveListModel, onClosed?: () => void): void {
  AdHelper.showFullscreenAd("rewardAd", () => {
    nav.push(
      screen("EPGChannelList", {
        name: channel.name,
        stream_id: channel.stream_id,
        tv_archive: channel.tv_archive,
        tv_archive_duration: channel.tv_archive_duration,
      }),
    );
    if (onClosed) whenTopScreenCloses(onClosed);
  });
}

const channelId = (channel: LiveListModel) => textForm(channel.stream_id);

export function LiveTvList({ category_id }: { category_id: CategoryId }) {
  const { liveProvider } = useProviders();
  const {
    items: channels,
    serviceRunning,
    reload,
  } = useCategoryList((id) => liveProvider.openLiveList(id), category_id, "channels");

  // The row reads again when the guide it opened is closed, if it is still shown then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onOpen = useCallback(
    (channel: LiveListModel) =>
      openChannelGuide(channel, () => {
        if (shown.current) reload();
      }),
    [reload],
  );

  if (channels === undefined) {
    return <div data-testid="channel-row-loading">{ShimmerUtils.listviewShimmer()}</div>;
  }
  if (channels.length === 0) {
    return <EmptyRow serviceRunning={serviceRunning} style={CHANNEL_CARDS} testId="channel-row-empty" />;
  }
  return (
    <CardRow
      items={channels}
      onStale={reload}
      style={CHANNEL_CARDS}
      itemId={channelId}
      idName="stream-id"
      renderCard={(channel, style) => (
        <RowCard
          style={style}
          picture={textForm(channel.stream_icon)}
          name={channel.name ?? ""}
          onPress={() => onOpen(channel)}
          testId="channel-card"
        />
      )}
      testId="channel-row"
    />
  );
}
