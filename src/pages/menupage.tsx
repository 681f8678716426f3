// The portrait menu, the last tab of the bottom bar: the account's name and the option list.
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { SETTINGS_BACKGROUND, SettingsOptions, shownUserName, useSettingsOpening } from "./settingsoptions";

declare module "../screens" {
  interface ScreenProps {
    MenuPage: Record<string, never>;
  }
}

export function MenuPage() {
  const { running, userName } = useSettingsOpening();
  return (
    <div
      data-testid="menu-page"
      data-screen-name="menu"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: SETTINGS_BACKGROUND,
        padding: "env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left)",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 12px" }}>
        <MyImage imagePath="avtar1.png" width={106} height={106} fit="cover" />
        <div data-testid="menu-user-name" style={{ flex: 1, minWidth: 0 }}>
          <MyText
            text={shownUserName(userName)}
            fontSize={18}
            fontWeight={600}
            color="#FFFFFF"
            maxLines={2}
          />
        </div>
      </div>
      <div style={{ height: 10 }} />
      <SettingsOptions running={running} mode={{ label: "current_mode_portrait", border: 4 }} />
      <div style={{ height: 24 }} />
    </div>
  );
}
