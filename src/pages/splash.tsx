// The portrait splash: the splash picture for two seconds, then the bottom bar (whose home tab sends a
// viewer without a session to login).
import { useEffect } from "react";
import { nav } from "../platform/navigation";
import { systemUI } from "../platform/systemui";
import { screen } from "../screens";
import { Constant } from "../utils/constant";
import { PrefKey, SharedPref } from "../utils/sharedpref";
import { MyImage } from "../widget/myimage";
import { useSplashRouting } from "./splashroute";

export const SPLASH_BACKGROUND = "#151A34";

/** `ischeckFirstTime` of the portrait splash: records the layout and reads the user name. */
export async function portraitFirstTimeCheck(pref: SharedPref = new SharedPref()): Promise<void> {
  await pref.save(PrefKey.landscapeMobile, "false");
  Constant.landscapeMobile = "false";
  Constant.userName = await pref.read(PrefKey.userName);
}

declare module "../screens" {
  interface ScreenProps {
    Splash: Record<string, never>;
  }
}

export function Splash() {
  useEffect(() => {
    void systemUI.setFullscreen(true);
    void systemUI.lockOrientation("portrait");
  }, []);
  useSplashRouting(portraitFirstTimeCheck, () => nav.replace(screen("Bottombar", {})));
  return <SplashPicture layout="portrait" background={SPLASH_BACKGROUND} />;
}

/** The splash picture over the whole screen, scaled to cover it; nothing on it reacts to input. */
export function SplashPicture({
  layout,
  background,
}: {
  layout: "portrait" | "landscape";
  background: string;
}) {
  return (
    <div
      data-testid="first-screen"
      data-layout={layout}
      data-screen-name="splash"
      style={{ position: "absolute", inset: 0, background, overflow: "hidden", pointerEvents: "none" }}
    >
      <MyImage imagePath="splash.png" width="100%" height="100%" fit="cover" alt="Telvana" />
    </div>
  );
}
