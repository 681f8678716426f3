// The portrait menu, the last tab of the bottom bar: the account's name and the option list.
import { AccountHeader, SETTINGS_BACKGROUND, SettingsOptions, useSettingsOpening } from "./settingsoptions";

/**
 * Merges this screen's entry into the shared `ScreenProps` map; `Record<string, never>` declares
 * that it takes no props.
 */
declare module "../screens" {
  interface ScreenProps {
    MenuPage: Record<string, never>;
  }
}

/**
 * `useSettingsOpening` supplies both values, which are only handed down here. The page fills its
 * positioned ancestor and scrolls within itself, while the safe-area padding keeps content clear
 * of the screen's cutouts.
 */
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
      <AccountHeader userName={userName} wide />
      <div style={{ height: 10 }} />
      <SettingsOptions running={running} mode={{ label: "current_mode_portrait", border: 4 }} />
      <div style={{ height: 24 }} />
    </div>
  );
}
