// The settings of the landscape layout, opened from the settings icon of the landscape live, film and
// series screens: back, the account's picture and name, and the option list of the portrait menu
// (the layout switch only while the landscape mode is "true").

import { localizedText } from "../locales";
import {
  AccountHeader,
  SETTINGS_BACKGROUND,
  SettingsOptions,
  useSettingsOpening,
} from "../pages/settingsoptions";
import { Focusable } from "../platform/focus";
import { nav, useIsTopScreen } from "../platform/navigation";
import { Constant } from "../utils/constant";
import { Utils } from "../utils/utils";

declare module "../screens" {
  interface ScreenProps {
    LandscapeSettings: Record<string, never>;
  }
}

export function LandscapeSettings() {
  const { running, userName } = useSettingsOpening();
  const isTop = useIsTopScreen();
  return (
    <div
      data-testid="landscape-settings"
      data-screen-name="landscape-settings"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: SETTINGS_BACKGROUND,
        padding: 24,
        boxSizing: "border-box",
      }}
    >
      <Focusable
        onClick={() => {
          if (isTop) nav.pop();
        }}
        data-testid="settings-back"
        aria-label={localizedText("back")}
        style={{ width: 50, height: 50, borderRadius: 25, cursor: "pointer" }}
      >
        {Utils.buildBackBtnDesign()}
      </Focusable>
      <div style={{ display: "flex", gap: 24, marginTop: 16 }}>
        <div
          style={{
            flex: "3 1 0",
            minWidth: 0,
          }}
        >
          <AccountHeader userName={userName} wide={false} />
        </div>
        <div style={{ flex: "7 1 0", minWidth: 0 }}>
          <SettingsOptions
            running={running}
            mode={
              Constant.landscapeMobile === "true" ? { label: "current_mode_landscape", border: 2 } : undefined
            }
          />
        </div>
      </div>
    </div>
  );
}
