// The channel row of one live category: a placeholder while it reads, a progress indicator for an
// empty row while the catalogue is still copied, else the channel cards. A card opens the channel's
// guide through the rewarded-ad check; the row reads its channels again when the guide is closed.
import { useCallback, useEffect, useRef } from "react";
import { textForm } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import { Focusable } from "../platform/focus";
import { nav } from "../platform/navigation";
import { type CategoryId, useProviders } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { ProgressRing } from "./movieicons";
import { CardRow, type Layout, useCategoryList } from "./movieslist";

export const CHANNEL_ROW: Layout = { height: 200, cardWidth: 200, gap: 15, pages: false };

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

function ChannelCard({ channel, onOpen }: { channel: LiveListModel; onOpen(channel: LiveListModel): void }) {
  return (
    <Focusable
      onClick={() => onOpen(channel)}
      data-testid="channel-card"
      className="telvana-card"
      style={{ width: 200, height: 200, display: "flex", flexDirection: "column", cursor: "pointer" }}
    >
      <MyNetworkImage
        imageUrl={textForm(channel.stream_icon)}
        width={200}
        height={140}
        fit="fill"
        alt=""
        style={{ borderRadius: 10, flexShrink: 0 }}
      />
      <div style={{ height: 10, flexShrink: 0 }} />
      <MyText text={channel.name ?? ""} fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={2} />
    </Focusable>
  );
}

export function LiveTvList({ category_id }: { category_id: CategoryId }) {
  const { liveProvider } = useProviders();
  const fetchList = useCallback((id: CategoryId) => liveProvider.fetchLiveList(id), [liveProvider]);
  const { items: channels, serviceRunning, reload } = useCategoryList(category_id, fetchList, "channels");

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
    return (
      <div
        data-testid="channel-row-empty"
        data-copying={serviceRunning}
        style={{ height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {serviceRunning && <ProgressRing />}
      </div>
    );
  }
  return (
    <CardRow
      items={channels}
      layout={CHANNEL_ROW}
      itemKey={(channel, index) => `${index}:${textForm(channel.stream_id)}`}
      slotData={(channel) => ({ "data-stream-id": textForm(channel.stream_id) })}
      renderCard={(channel) => <ChannelCard channel={channel} onOpen={onOpen} />}
      data-testid="channel-row"
    />
  );
}
