// The two-pane frame of the landscape live, film and series screens (and the seasons page): the
// background picture under a dark layer; at the start side a black column with the back button, the
// logo and the screen's own column (categories, seasons); at the end side the top row (date and time,
// three icons of which only settings may react), the title and the screen's content pane.
import { type FocusEvent, type ReactNode, type UIEvent, useEffect, useId, useState } from "react";
import { localizedText } from "../locales";
import { nav, useIsTopScreen } from "../platform/navigation";
import { Constant } from "../utils/constant";
import { MyImage } from "../widget/myimage";
import { MyNetworkImage } from "../widget/mynetworkimg";
import { MyText } from "../widget/mytext";
import { useLargeScreen } from "./sizes";
import { PURPLE, TvFocusable, TvFocusStyle, TvGroup } from "./tvfocus";

export const FRAME_BACKGROUND = "rgba(16, 19, 28, 0.85)";
export const DIVIDER_COLOR = "#1D1D1D";

/**
 * The end of a column is reached when its offset is at its maximum, not beyond it (an over-scroll);
 * a fraction of a pixel below counts, since zoomed pages scroll in fractions.
 */
export function reachedColumnEnd(offset: number, maxExtent: number): boolean {
  return offset >= maxExtent - 1 && offset <= maxExtent + 0.5;
}

export interface TwoPaneFrameProps {
  screenName: string;
  /** The title, a localisation key ("live_tv_title", "movies", ...). */
  title: string;
  /** The time shown in the top row (the caller decides when it is taken). */
  time: string;
  /** The rows of the start column; the column scrolls as one piece. */
  column: ReactNode;
  /** Entering the column moves the focus to this row (the selected one). */
  columnPreferred?: string;
  /** Called when the column reaches its end: by scrolling, or by the focus reaching its last row. */
  onColumnEnd?: () => void;
  /** False: the column does not scroll by touch or wheel (the remote's focus still moves it). */
  columnScrolls?: boolean;
  content: ReactNode;
  /** Opens the settings; without it the settings icon is display only. */
  onSettings?: () => void;
  /** A network picture behind everything instead of "ic_homebg.png". */
  backgroundUrl?: string;
}

function TopIcon({ image, size }: { image: string; size: number }) {
  return (
    <div style={{ background: "#FFFFFF", borderRadius: 10, padding: 10, lineHeight: 0 }}>
      <MyImage imagePath={image} width={size} height={size} fit="contain" color={PURPLE} />
    </div>
  );
}

/** The bar at the top of the column: the back button and the logo. */
export function FrameBar({ large, onBack }: { large: boolean; onBack(): void }) {
  // Read at each drawing, as the bar's size rule asks.
  const mobile = Constant.landscapeMobile === "true";
  return (
    <div style={{ display: "flex", alignItems: "center", gap: large ? 30 : 15, padding: "0 20px" }}>
      <TvFocusable
        onPress={onBack}
        testId="frame-back"
        label={localizedText("back")}
        style={{ borderRadius: 25, lineHeight: 0 }}
      >
        <MyImage
          imagePath="ic_backbt.png"
          width={large ? 50 : 25}
          height={large ? 50 : 25}
          fit="fill"
          alt=""
        />
      </TvFocusable>
      <MyImage
        imagePath="appicon.png"
        width={large ? 160 : 140}
        height={large ? 40 : mobile ? 20 : 40}
        fit="contain"
        alt="Telvana"
      />
    </div>
  );
}

export function TwoPaneFrame({
  screenName,
  title,
  time,
  column,
  columnPreferred,
  onColumnEnd,
  columnScrolls = true,
  content,
  onSettings,
  backgroundUrl,
}: TwoPaneFrameProps) {
  const large = useLargeScreen();
  const isTop = useIsTopScreen();
  const id = useId();
  // A column that does not scroll by touch or wheel still scrolls for the remote's focus (which
  // brings only scroll boxes into view), so it keeps its scroll box and refuses the wheel.
  const [columnBox, setColumnBox] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (columnScrolls || !columnBox) return;
    const refuse = (event: WheelEvent) => event.preventDefault();
    columnBox.addEventListener("wheel", refuse, { passive: false });
    return () => columnBox.removeEventListener("wheel", refuse);
  }, [columnScrolls, columnBox]);

  const back = () => {
    if (isTop) nav.pop();
  };
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    if (!isTop || !area.isConnected) return;
    if (reachedColumnEnd(area.scrollTop, area.scrollHeight - area.clientHeight)) onColumnEnd?.();
  };
  // The remote's focus on the last row reaches the end too, also when the column is too short to scroll.
  const onFocusColumn = (event: FocusEvent<HTMLDivElement>) => {
    const area = event.currentTarget;
    const row = (event.target as Element).closest?.("[data-column-row]");
    if (row?.getAttribute("data-column-row") !== "last") return;
    requestAnimationFrame(() => {
      if (area.isConnected && reachedColumnEnd(area.scrollTop, area.scrollHeight - area.clientHeight))
        onColumnEnd?.();
    });
  };

  return (
    <div
      className="tv-screen"
      data-testid={screenName}
      data-screen-name={screenName}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000000" }}
    >
      <TvFocusStyle />
      {backgroundUrl === undefined ? (
        <MyImage
          imagePath="ic_homebg.png"
          width="100%"
          height="100%"
          fit="fill"
          style={{ position: "absolute", inset: 0 }}
        />
      ) : (
        <MyNetworkImage
          imageUrl={backgroundUrl}
          width="100%"
          height="100%"
          fit="fill"
          style={{ position: "absolute", inset: 0 }}
        />
      )}
      <div style={{ position: "absolute", inset: 0, background: FRAME_BACKGROUND }} />
      <div
        style={{
          position: "absolute",
          top: "env(safe-area-inset-top)",
          bottom: "env(safe-area-inset-bottom)",
          // Physical sides: each edge keeps clear of its own inset in both directions.
          left: "env(safe-area-inset-left)",
          right: "env(safe-area-inset-right)",
          display: "flex",
        }}
      >
        <div
          data-testid="frame-start-pane"
          style={{
            flex: "3 1 0",
            minWidth: 0,
            background: "rgba(0, 0, 0, 0.9)",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div style={{ height: large ? 50 : 15, flexShrink: 0 }} />
          <FrameBar large={large} onBack={back} />
          <div style={{ height: large ? 20 : 10, flexShrink: 0 }} />
          <TvGroup
            focusKey={`${id}-column`}
            preferredChild={columnPreferred}
            testId="frame-column"
            onScroll={onScroll}
            onFocus={onFocusColumn}
            groupRef={setColumnBox}
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: "auto",
              touchAction: columnScrolls ? undefined : "none",
              overflowX: "hidden",
              overscrollBehavior: "contain",
            }}
          >
            {column}
          </TvGroup>
        </div>
        <div style={{ flex: "7 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: 20,
              padding: `${large ? 50 : 10}px 20px 0`,
              marginBottom: large ? 30 : 10,
            }}
          >
            <MyText
              text={time}
              fontSize={large ? 25 : 14}
              fontWeight={600}
              color="#FFFFFF"
              textAlign="center"
              style={{ flex: 1 }}
            />
            <TopIcon image="search.png" size={large ? 35 : 18} />
            {onSettings ? (
              <TvFocusable
                onPress={onSettings}
                testId="frame-settings"
                label={localizedText("settings")}
                style={{ borderRadius: 10 }}
              >
                <TopIcon image="ic_setting.png" size={large ? 35 : 18} />
              </TvFocusable>
            ) : (
              <TopIcon image="ic_setting.png" size={large ? 35 : 18} />
            )}
            <TopIcon image="ic_notification.png" size={large ? 35 : 18} />
          </div>
          <MyText
            text={title}
            localized
            fontSize={large ? 40 : 20}
            fontWeight={600}
            color="#FFFFFF"
            style={{ padding: "0 20px" }}
          />
          <div style={{ height: 20, flexShrink: 0 }} />
          <div data-testid="frame-content" style={{ flex: 1, minHeight: 0, position: "relative" }}>
            {content}
          </div>
        </div>
      </div>
    </div>
  );
}
