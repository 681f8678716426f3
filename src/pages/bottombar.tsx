// The portrait root: one of five tab screens above a fixed bottom navigation bar.
import { type ReactElement, useState } from "react";
import { localizedText, useLanguage } from "../locales";
import { Focusable } from "../platform/focus";
import { screen } from "../screens";
import { MyImage } from "../widget/myimage";
import { FocusGroup } from "./focusgroup";

export const BAR_BACKGROUND = "#10131C";
export const ACCENT = "#896CBD";
export const BAR_HEIGHT = 60;

interface Tab {
  picture: string;
  /** Tabs 0 to 3 are tinted; the picture of tab 4 keeps its own colours. */
  tinted: boolean;
  name: string;
  /** The key of the tab's accessible name (the bar shows pictures only). */
  label: string;
  screen: () => ReactElement;
}

export const TABS: readonly Tab[] = [
  { picture: "movies.png", tinted: true, name: "Home", label: "tab_films", screen: () => screen("Home", {}) },
  {
    picture: "tvshow.png",
    tinted: true,
    name: "Series",
    label: "tab_series",
    screen: () => screen("Series", {}),
  },
  {
    picture: "search.png",
    tinted: true,
    name: "Search",
    label: "tab_search",
    screen: () => screen("Search", {}),
  },
  { picture: "livetv.png", tinted: true, name: "Live", label: "tab_live", screen: () => screen("Live", {}) },
  {
    picture: "nav4.png",
    tinted: false,
    name: "MenuPage",
    label: "tab_menu",
    screen: () => screen("MenuPage", {}),
  },
];

/** The tint of a tab's picture: the accent when selected, else white; none for the untinted one. */
export function tabTint(tab: Tab, selected: boolean): string | undefined {
  if (!tab.tinted) return undefined;
  return selected ? ACCENT : "#FFFFFF";
}

declare module "../screens" {
  interface ScreenProps {
    Bottombar: Record<string, never>;
  }
}

export function Bottombar() {
  useLanguage();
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
        {tab?.screen()}
      </div>
      <nav
        aria-label={localizedText("tabs")}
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
                aria-label={localizedText(item.label)}
                aria-current={selected ? "page" : undefined}
                // The ring is drawn inside the tab: the bar sits on the screen's bottom edge.
                className="telvana-tab telvana-ring-inside"
                style={{
                  flex: "1 1 0",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                  borderRadius: 8,
                }}
              >
                <MyImage
                  imagePath={item.picture}
                  width={30}
                  height={30}
                  color={tabTint(item, selected)}
                  fit={item.tinted ? "contain" : "cover"}
                  alt=""
                />
              </Focusable>
            );
          })}
        </FocusGroup>
      </nav>
    </div>
  );
}
