// The landscape splash (tablets, TV sets and the landscape mode): marks the process as landscape,
// reads the stored session, and after two seconds opens the landscape home or login.
import { useEffect } from "react";
import { theme } from "../layout";
import { SplashPicture } from "../pages/splash";
import { useSplashRouting } from "../pages/splashroute";
import { nav } from "../platform/navigation";
import { systemUI } from "../platform/systemui";
import { screen } from "../screens";
import { Constant } from "../utils/constant";
import { PrefKey, SharedPref } from "../utils/sharedpref";

/** The opening step and `ischeckFirstTime` of the landscape splash. */
export async function landscapeFirstTimeCheck(pref: SharedPref = new SharedPref()): Promise<void> {
  await pref.save(PrefKey.isTab, "1");
  Constant.isTablet = await pref.read(PrefKey.isTab);
  Constant.userName = await pref.read(PrefKey.userName);
  Constant.password = await pref.read(PrefKey.password);
  Constant.expDate = (await pref.read(PrefKey.expDate)) ?? "";
}

/** Where the landscape splash goes: the landscape home with a stored user name, else login. */
export function landscapeDestination(userName: string | undefined): "home" | "login" {
  return userName ? "home" : "login";
}

declare module "../screens" {
  interface ScreenProps {
    LandScapeSplash: Record<string, never>;
  }
}

export function LandScapeSplash() {
  useEffect(() => {
    void systemUI.setFullscreen(true);
    void systemUI.lockOrientation("landscape");
  }, []);
  useSplashRouting(
    async () => {
      Constant.landscapeMobile = "true";
      const pref = new SharedPref();
      await pref.save(PrefKey.landscapeMobile, "true");
      await landscapeFirstTimeCheck(pref);
    },
    () =>
      nav.replace(
        screen(landscapeDestination(Constant.userName) === "home" ? "LandscapeHomePage" : "Login", {}),
      ),
  );
  return <SplashPicture layout="landscape" background={theme.background} />;
}
