// The landscape live screen: the live categories in the start column (revealed ten at a time), the
// channels of the selected one as a windowed grid; a channel opens its programme guide.
import { useCallback, useEffect, useId, useRef, useState } from "react";
import { textForm } from "../model/json";
import type { LiveListModel } from "../model/livelistmodel";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { getBackgroundService } from "../platform/service";
import { useLiveProvider, useProviders } from "../provider";
import { screen } from "../screens";
import { AdHelper } from "../utils/adhelper";
import { ShimmerUtils } from "../utils/shimmerutils";
import { Utils } from "../utils/utils";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { formatNow } from "./clock";
import { ColumnRow, RowLabel } from "./columnrows";
import { useLargeScreen } from "./sizes";
import { TileGrid } from "./tilegrid";
import { TvFocusable } from "./tvfocus";
import { TwoPaneFrame } from "./twopaneframe";

declare module "../screens" {
  interface ScreenProps {
    LandscapeLive: Record<string, never>;
  }
}

/** While the catalogue is still being copied, an empty column or grid looks again this often. */
export const RECHECK_WHILE_COPYING_MS = 3000;

/** The guide screen's argument: a channel's `stream_id` as the list has it. */
export type ChannelStreamId = number | string;

/**
 * A number is passed on as it is only while it is an integer that a JavaScript number holds
 * exactly; a string, a fraction, null or a larger number goes through `textForm`. So 1042 stays
 * the number 1042, while 10.5 and "1042" take the text path.
 */
export function channelStreamId(channel: LiveListModel): ChannelStreamId {
  const id = channel.stream_id as unknown;
  if (typeof id === "number" && Number.isSafeInteger(id)) return id;
  return textForm(id as string | null);
}

function ChannelTile({
  channel,
  large,
  onPress,
}: {
  channel: LiveListModel;
  large: boolean;
  onPress(): void;
}) {
  return (
    <TvFocusable
      onPress={onPress}
      testId="channel-tile"
      data={{ streamId: textForm(channel.stream_id) }}
      style={{ borderRadius: 4, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <MyNetworkImage
        imageUrl={channel.stream_icon}
        width="min(250px, 100%)"
        height={large ? 200 : 120}
        fit="cover"
        style={{ borderRadius: 10 }}
      />
      <div style={{ height: 15 }} />
      <MyText
        text={channel.name ?? ""}
        fontSize={large ? 28 : 15}
        fontWeight={600}
        color="#FFFFFF"
        style={{ alignSelf: "stretch" }}
      />
    </TvFocusable>
  );
}

/** The live screen's own state: the opening sequence and the paging. */
function useLiveScreen() {
  const { liveProvider } = useProviders();
  const isTop = useIsTopScreen();
  // Tells whether the screen is still mounted. The asynchronous steps read it from the ref, so
  // they see the present value and not the one from the render that started them.
  const open = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The initializer runs during the first render, before the column and the grid draw, and the
  // provider it returns is kept for the life of the screen. That steady reference keeps `getData`
  // from being rebuilt, and a rebuilt `getData` would rerun the opening effect.
  const [provider] = useState(() => {
    AdHelper.initializeSdk();
    liveProvider.setLoading();
    return liveProvider;
  });

  // Plans one more look after the wait. The timer takes itself out of the set before the action
  // runs, so the set holds just the timers still to fire, which are the ones the cleanup must
  // cancel.
  const later = useCallback((action: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (open.current) action();
    }, RECHECK_WHILE_COPYING_MS);
    timers.current.add(timer);
  }, []);

  // Selects the category at `index` and reads its channels. `index` counts within the categories
  // revealed so far; where it finds none, the call resolves at once without a read.
  const fetchTheLiveTv = useCallback(
    (index: number): Promise<void> => {
      if (open.current) provider.setSelectedTab(index);
      const category = provider.currentPageCategories()[index];
      if (!category) return Promise.resolve();
      return provider.fetchLiveList(category.category_id).then(
        async (channels) => {
          // An empty answer can mean an empty category or a copy that has not reached it yet. The
          // background service tells the two apart: when it is not running, the empty list is
          // taken as final and no timer is set.
          if (channels.length > 0 || !open.current) return;
          if (!(await getBackgroundService().isRunning())) return;
          later(() => {
            // By now the viewer may have moved on. If category 2 came back empty and category 5
            // was selected meanwhile, 5 === 2 fails and the chain ends here; otherwise the same
            // read repeats, and may plan another look itself.
            if (provider.selectedTab === index && provider.channels.length === 0) void fetchTheLiveTv(index);
          });
        },
        (error: unknown) => log(`Error reading the channels: ${errorText(error)}`),
      );
    },
    [provider, later],
  );

  const getData = useCallback(
    async (index: number) => {
      // The categories must be in before the channels are asked for, since `fetchTheLiveTv` looks
      // the category up in the provider's list and reads nothing when it is missing.
      await provider.fetchCategoryData();
      if (!open.current) return;
      // Not awaited by the viewer's actions; the re-read after the guide waits for it to keep its panes.
      void fetchTheLiveTv(index);
      // With no categories the call above has read nothing, so the later look repeats `getData`
      // from the start, categories first.
      if (provider.categories.length === 0 && (await getBackgroundService().isRunning())) {
        later(() => void getData(index).catch(logFailure));
      }
    },
    [provider, fetchTheLiveTv, later],
  );

  useEffect(() => {
    // Set again here because the cleanup clears it: a second run of the effect on the same
    // component would otherwise find the screen marked as closed.
    open.current = true;
    const pending = timers.current;
    getData(0).catch(logFailure);
    if (open.current) {
      AdHelper.getAds();
      Utils.loadAds(() => open.current);
    }
    return () => {
      // Clearing the timers stops the looks not yet begun; the flag covers the reads already under
      // way, which cannot be cancelled and check it when they return.
      open.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [getData]);

  return { provider, isTop, fetchTheLiveTv };
}

function logFailure(error: unknown): void {
  log(`Error reading the live categories: ${errorText(error)}`);
}

function CategoryColumn({
  onSelect,
  rowKey,
}: {
  onSelect(index: number): void;
  rowKey(index: number): string;
}) {
  const liveProvider = useLiveProvider();
  const large = useLargeScreen();
  if (liveProvider.categoryLoading) return ShimmerUtils.landscapeCategorySHimmer();
  const categories = liveProvider.currentPageCategories();
  return (
    <div data-testid="live-categories" data-count={categories.length}>
      {categories.map((category, index) => (
        <ColumnRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the row's place is its identity (the selection is an index)
          key={index}
          focusKey={rowKey(index)}
          selected={index === liveProvider.selectedTab}
          last={index === categories.length - 1}
          onPress={() => onSelect(index)}
          testId="category-row"
          data={{ categoryId: textForm(category.category_id) }}
        >
          <RowLabel text={category.category_name ?? ""} large={large} />
        </ColumnRow>
      ))}
    </div>
  );
}

function ChannelPane({ onOpen }: { onOpen(channel: LiveListModel): void }) {
  const liveProvider = useLiveProvider();
  const large = useLargeScreen();
  // Without any category no channel list is ever read: the pane is empty, not a placeholder.
  const awaited = liveProvider.categoryLoading || liveProvider.categories.length > 0;
  if (liveProvider.channelLoading && awaited) {
    return <div style={{ height: "100%", overflowY: "auto" }}>{ShimmerUtils.landscapeMovieSHimmer()}</div>;
  }
  const channels = liveProvider.channels;
  return (
    <TileGrid
      testId="channel-grid"
      count={channels.length}
      columns={large ? 4 : 2}
      gap={15}
      padding={20}
      estimateRowHeight={large ? 290 : 160}
      tileKey={(index) => `${index}:${textForm(channels[index]?.stream_id ?? null)}`}
      renderTile={(index) => {
        const channel = channels[index]!;
        return <ChannelTile channel={channel} large={large} onPress={() => onOpen(channel)} />;
      }}
    />
  );
}

export function LandscapeLive() {
  const { provider, isTop, fetchTheLiveTv } = useLiveScreen();
  const id = useId();
  const liveProvider = useLiveProvider();
  // Taken once when the screen opens; later renders keep this text.
  const [time] = useState(() => formatNow(new Date()));
  // The rows' focus keys and the frame's `columnPreferred` both come from here, so that the
  // preferred key names the selected row.
  const rowKey = (index: number) => `${id}-category-${index}`;

  const openGuide = (channel: LiveListModel) => {
    // A press is ignored while another screen lies on top. The guide is pushed from the advert's
    // callback, so it opens when `showFullscreenAd` calls back and not at the press itself.
    if (!isTop) return;
    AdHelper.showFullscreenAd("interstialAd", () => {
      nav.push(
        screen("LandscapeEPGChannelList", {
          name: channel.name ?? "",
          streamId: channelStreamId(channel),
          tv_archive: channel.tv_archive,
          tv_archive_duration: channel.tv_archive_duration,
        }),
      );
    });
  };

  return (
    <TwoPaneFrame
      screenName="landscape-live"
      title="live_tv_title"
      time={time}
      columnPreferred={rowKey(liveProvider.selectedTab)}
      onColumnEnd={() => provider.nextPage()}
      onSettings={() => {
        if (isTop) nav.push(screen("LandscapeSettings", {}));
      }}
      column={<CategoryColumn rowKey={rowKey} onSelect={(index) => void fetchTheLiveTv(index)} />}
      content={<ChannelPane onOpen={openGuide} />}
    />
  );
}
