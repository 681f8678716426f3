// The portrait root: one of five tab screens above a fixed bottom navigation bar.
import { type ReactElement, useState } from "react";
import { Focusable } from "../platform/focus";
import { nav } from "../platform/navigation";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { FocusGroup } from "./focusgroup";
import { Home } from "./home";

export const BAR_BACKGROUND = "#10131C";
export const ACCENT = "#896CBD";
export const BAR_HEIGHT = 60;

interface Tab {
  picture: string;
  /** Tabs 0 to 3 are tinted; the picture of tab 4 keeps its own colours. */
  tinted: boolean;
  name: string;
  screen: () => ReactElement;
}

/** A plain page naming a screen that is still to come (a tab, or a page pushed over Home). */
export function ScreenPlaceholder({
  name,
  title,
  back = false,
}: {
  name: string;
  title?: string;
  back?: boolean;
}) {
  return (
    <div
      data-testid="screen-placeholder"
      data-screen-name={name}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: BAR_BACKGROUND,
      }}
    >
      {back && (
        <Focusable
          onClick={() => nav.pop()}
          data-testid="placeholder-back"
          style={{ position: "absolute", top: 15, left: 15, cursor: "pointer", borderRadius: 25 }}
        >
          {Utils.buildBackBtnDesign()}
        </Focusable>
      )}
      <MyText text={name} fontSize={24} fontWeight={600} color="#FFFFFF" />
      {title !== undefined && <MyText text={title} fontSize={16} color="#D3D3D3" />}
    </div>
  );
}

export const TABS: readonly Tab[] = [
  { picture: "movies.png", tinted: true, name: "Home", screen: () => <Home /> },
  { picture: "tvshow.png", tinted: true, name: "Series", screen: () => <ScreenPlaceholder name="Series" /> },
  { picture: "search.png", tinted: true, name: "Search", screen: () => <ScreenPlaceholder name="Search" /> },
  { picture: "livetv.png", tinted: true, name: "Live", screen: () => <ScreenPlaceholder name="Live" /> },
  {
    picture: "nav4.png",
    tinted: false,
    name: "MenuPage",
    screen: () => <ScreenPlaceholder name="MenuPage" />,
  },
];

/** The tint of a tab's picture: the accent when selected, else white; none for the untinted one. */
export function tabTint(tab: Tab, selected: boolean): string | undefined {
  if (!tab.tinted) return undefined;
  return selected ? ACCENT : "#FFFFFF";
}

// The remote's focus on a tab: a soft rounded highlight inside the bar instead of an outline cut by
// the screen's edge.
const TAB_CSS = `
.telvana-tab[data-focused="true"], .telvana-tab:focus-visible { outline: none; }
.telvana-tab[data-focused="true"] > *, .telvana-tab:focus-visible > * {
  box-shadow: 0 0 0 8px rgba(255, 255, 255, 0.14); border-radius: 8px; background: rgba(255, 255, 255, 0.14);
}
`;

export function Bottombar() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const _onItemTapped = (index: number) => {
    if (index !== selectedIndex) setSelectedIndex(index);
  };
  const tab = TABS[selectedIndex];
  return (
    <div
      data-testid="bottombar"
      data-screen-name="bottombar"
      data-selected-tab={selectedIndex}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: BAR_BACKGROUND,
      }}
    >
      {/* Keyed by index: another tab closes the shown screen and opens the chosen one afresh. */}
      <div key={selectedIndex} style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tab.screen()}
      </div>
      <style>{TAB_CSS}</style>
      <nav
        aria-label="Tabs"
        style={{
          flexShrink: 0,
          height: BAR_HEIGHT,
          paddingBottom: "env(safe-area-inset-bottom)",
          display: "flex",
          background: BAR_BACKGROUND,
          boxShadow: "0 -2px 5px rgba(0, 0, 0, 0.5)",
          zIndex: 1,
        }}
      >
        <FocusGroup style={{ flex: 1, display: "flex" }}>
          {TABS.map((item, index) => {
            const selected = index === selectedIndex;
            return (
              <Focusable
                key={item.picture}
                focusKey={`tab-${index}`}
                onClick={() => _onItemTapped(index)}
                data-testid={`tab-${index}`}
                className="telvana-tab"
                style={{
                  flex: "1 1 0",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                }}
              >
                <MyImage
                  imagePath={item.picture}
                  width={30}
                  height={30}
                  color={tabTint(item, selected)}
                  fit={item.tinted ? "contain" : "cover"}
                  alt={item.name}
                />
              </Focusable>
            );
          })}
        </FocusGroup>
      </nav>
    </div>
  );
}
