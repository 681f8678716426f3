// The landscape home: the logo and two display-only icons, three large tiles (Live TV, Movies,
// Series) that open their screens on top, and the account's expiry date and user name.
import { useEffect, useId, useState } from "react";
import { isRightToLeft, localizedText, useLanguage } from "../locales";
import { setFocus } from "../platform/focus";
import { keyAction } from "../platform/keys";
import { nav, useIsTopScreen } from "../platform/navigation";
import { type ScreenName, screen } from "../screens";
import { Constant } from "../utils/constant";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { formatTimestamp } from "./clock";
import { useLargeScreen } from "./sizes";
import { PURPLE, TvFocusable, TvFocusStyle } from "./tvfocus";

/**
 * The page takes no parameters, so its props type admits just an empty object.
 */
declare module "../screens" {
  interface ScreenProps {
    LandscapeHomePage: Record<string, never>;
  }
}

/**
 * The order here is the order on the screen, and it also numbers the focus keys: the first entry
 * becomes tile 0, which gets the focus on the first arrow key.
 */
const TILES: ReadonlyArray<{ label: string; icon: string; opens: ScreenName; testId: string }> = [
  { label: "live_tv", icon: "tvshow.png", opens: "LandscapeLive", testId: "home-tile-live" },
  { label: "movies", icon: "movies.png", opens: "LandscapeMovies", testId: "home-tile-movies" },
  { label: "series", icon: "livetv.png", opens: "LandscapeSeries", testId: "home-tile-series" },
];

/** The expiry part of the bottom line; an expiry that is not a number of seconds shows nothing after the label. */
export function expiryLine(expDate: string | undefined): string {
  // With "1700000000" the date follows the label; with "null" or undefined `formatTimestamp` gives
  // the empty text, and only the label and the spaces after it remain.
  return `${localizedText("expire_date_label")} ${formatTimestamp(expDate)}`;
}

function HeaderIcon({ image, tint, size }: { image: string; tint: string; size: number }) {
  return (
    <div style={{ background: "#FFFFFF", borderRadius: 10, padding: 8, lineHeight: 0 }}>
      <MyImage imagePath={image} width={size} height={size} fit="contain" color={tint} />
    </div>
  );
}

export function LandscapeHomePage() {
  const large = useLargeScreen();
  const rtl = isRightToLeft(useLanguage());
  const isTop = useIsTopScreen();
  // Makes the focus keys of this mount unique, so `setFocus` cannot land on a tile of another
  // instance of the page.
  const id = useId();
  // No tile has the focus when the page opens; the first arrow key gives it to the first tile.
  const [engaged, setEngaged] = useState(false);

  useEffect(() => {
    // The listener is needed just until the first arrow key, and not while another page lies on
    // top, where it would swallow that page's key.
    if (engaged || !isTop) return;
    const onKey = (event: KeyboardEvent) => {
      const action = keyAction(event);
      // Other keys pass through untouched and do not wake the tiles.
      if (action !== "up" && action !== "down" && action !== "left" && action !== "right") return;
      event.preventDefault();
      // This arrow key only wakes the tiles. If it travelled on, it could also be taken as a move,
      // and the focus might skip past the first tile.
      event.stopImmediatePropagation();
      setEngaged(true);
    };
    // The capture phase on `window` comes before handlers on the elements inside the page. The
    // removal has to pass the same flag, or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [engaged, isTop]);

  // Kept apart from the key handler because the tiles are focusable only once `engaged` has been
  // rendered. An effect runs after that render, when the first tile can take the focus.
  useEffect(() => {
    if (engaged) void setFocus(`${id}-tile-0`);
  }, [engaged, id]);

  const open = (name: ScreenName) => {
    // A second quick press, arriving when the new screen is already on top, must not push another
    // one.
    if (!isTop) return;
    // A pointer can press a tile before any arrow key was used. Setting the flag here makes the
    // tiles focusable from then on, as an arrow key would.
    setEngaged(true);
    // `name` may be any screen name, so TypeScript cannot match it with one props type; the cast
    // gets past that. It also means a tile whose screen needs parameters would compile without
    // them, so the screens in `TILES` must work with an empty object.
    nav.push(screen(name, {} as never));
  };

  // The diameter of the white disc on a tile. The icon inside takes 55 percent of it: 33 on a
  // large screen, 22 on a small one.
  const badge = large ? 60 : 40;
  return (
    <div
      className="tv-screen"
      data-testid="landscape-home"
      data-screen-name="landscape-home"
      data-large={large}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000000" }}
    >
      <TvFocusStyle />
      <MyImage
        imagePath="ic_homebg.png"
        width="100%"
        height="100%"
        fit="fill"
        style={{ position: "absolute", inset: 0 }}
      />
      <div style={{ position: "absolute", inset: 0, background: "rgba(16, 19, 28, 0.85)" }} />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: "50px 20px 0", gap: 20 }}>
          <MyImage
            imagePath="appicon.png"
            width={large ? 160 : 120}
            height={large ? 40 : 25}
            fit="fill"
            alt="Telvana"
          />
          <div style={{ flex: 1 }} />
          <HeaderIcon image="search.png" tint="#878787" size={large ? 40 : 25} />
          <HeaderIcon image="ic_notification.png" tint={PURPLE} size={large ? 40 : 25} />
        </div>
        <div style={{ display: "flex", gap: 20, padding: "0 20px" }}>
          {TILES.map((tile, index) => (
            <TvFocusable
              key={tile.opens}
              focusKey={`${id}-tile-${index}`}
              focusable={engaged}
              onPress={() => open(tile.opens)}
              testId={tile.testId}
              style={{
                flex: "1 1 0",
                minWidth: 0,
                height: 250,
                borderRadius: 15,
                background: `linear-gradient(to ${rtl ? "left" : "right"}, rgba(255, 255, 255, 0.5), rgba(151, 71, 255, 0.8))`,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "space-evenly",
              }}
            >
              <div
                style={{
                  width: badge,
                  height: badge,
                  borderRadius: 50,
                  background: "#FFFFFF",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <MyImage
                  imagePath={tile.icon}
                  width={badge * 0.55}
                  height={badge * 0.55}
                  fit="contain"
                  color={PURPLE}
                />
              </div>
              <MyText
                text={tile.label}
                localized
                fontSize={large ? 36 : 20}
                fontWeight={700}
                color="#FFFFFF"
              />
            </TvFocusable>
          ))}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: 20, padding: 20 }}>
          <div data-testid="home-expiry" style={{ flex: 1, minWidth: 0 }}>
            <MyText
              text={expiryLine(Constant.expDate)}
              fontSize={large ? 18 : 14}
              fontWeight={500}
              color="#FFFFFF"
            />
          </div>
          <div data-testid="home-username">
            <MyText
              text={`${localizedText("user_name_label")}${Constant.userName ?? ""}`}
              fontSize={large ? 18 : 14}
              fontWeight={500}
              color="#FFFFFF"
            />
          </div>
        </div>
      </div>
    </div>
  );
}
