// The portrait root: one of five tab screens above a fixed bottom navigation bar.
import { type ReactElement, useState } from "react";
import { Focusable } from "../platform/focus";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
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

function TabPlaceholder({ name }: { name: string }) {
  return (
    <div
      data-testid="tab-placeholder"
      data-screen-name={name}
      style={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: BAR_BACKGROUND,
      }}
    >
      <MyText text={name} fontSize={24} fontWeight={600} color="#FFFFFF" />
    </div>
  );
}

export const TABS: readonly Tab[] = [
  { picture: "movies.png", tinted: true, name: "Home", screen: () => <Home /> },
  { picture: "tvshow.png", tinted: true, name: "Series", screen: () => <TabPlaceholder name="Series" /> },
  { picture: "search.png", tinted: true, name: "Search", screen: () => <TabPlaceholder name="Search" /> },
  { picture: "livetv.png", tinted: true, name: "Live", screen: () => <TabPlaceholder name="Live" /> },
  { picture: "nav4.png", tinted: false, name: "MenuPage", screen: () => <TabPlaceholder name="MenuPage" /> },
];

/** The tint of a tab's picture: the accent when selected, else white; none for the untinted one. */
export function tabTint(tab: Tab, selected: boolean): string | undefined {
  if (!tab.tinted) return undefined;
  return selected ? ACCENT : "#FFFFFF";
}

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
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: BAR_BACKGROUND }}
    >
      {/* Keyed by index: another tab closes the shown screen and opens the chosen one afresh. */}
      <div key={selectedIndex} style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {tab.screen()}
      </div>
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
      </nav>
    </div>
  );
}
