// The option list of the portrait menu and of the landscape settings: reload, the four information
// pages, the watchlist, the layout switch, logout and delete account, with the confirmation dialog.
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { useLanguage } from "../locales";
import { Focusable, setFocus } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav } from "../platform/navigation";
import { getBackgroundService } from "../platform/service";
import { screen } from "../screens";
import { Constant } from "../utils/constant";
import { infoPages } from "../utils/infopages";
import { PrefKey, SharedPref } from "../utils/sharedpref";
import { showSnackbar } from "../utils/snackbar";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { logOut } from "./account";
import { ConfirmDialog } from "./confirmdialog";
import { FocusGroup } from "./focusgroup";
import { ProgressRing } from "./movieicons";

export const SETTINGS_BACKGROUND = "#10131C";
const DIVIDER = "#878787";
const ACCENT = "#9747FF";

/** What the menu learns when it opens: whether a copy runs, and the account's name. */
export function useSettingsOpening(): { running: boolean; userName: string | undefined } {
  const [running, setRunning] = useState(false);
  const [userName, setUserName] = useState(Constant.userName);
  useEffect(() => {
    let open = true;
    void (async () => {
      try {
        const answer = await getBackgroundService().isRunning();
        if (open) setRunning(answer);
        Constant.userName = await new SharedPref().read(PrefKey.userName);
        if (open) setUserName(Constant.userName);
      } catch (error) {
        log(`Error opening the settings: ${errorText(error)}`);
      }
    })();
    return () => {
      open = false;
    };
  }, []);
  return { running, userName };
}

/** The account's name as the menu shows it: "null" while it is unset. */
export function shownUserName(userName: string | undefined): string {
  return userName ?? "null";
}

/** The account's picture and name above the options; `wide` lays them side by side (the phone menu). */
export function AccountHeader({ userName, wide }: { userName: string | undefined; wide: boolean }) {
  return (
    <div
      style={
        wide
          ? { display: "flex", alignItems: "center", gap: 12, padding: "16px 12px" }
          : { display: "flex", flexDirection: "column", alignItems: "center", gap: 20 }
      }
    >
      <MyImage imagePath="avtar1.png" width={106} height={106} fit="cover" />
      <div data-testid="menu-user-name" style={wide ? { flex: 1, minWidth: 0 } : undefined}>
        <MyText
          text={shownUserName(userName)}
          fontSize={18}
          fontWeight={600}
          color="#FFFFFF"
          maxLines={wide ? 2 : undefined}
          textAlign={wide ? undefined : "center"}
        />
      </div>
    </div>
  );
}

/** Reload: a copy under way since the page opened is not started twice. */
export async function reloadTheData(runningAtOpening: boolean): Promise<void> {
  if (runningAtOpening) {
    Utils.showSnackbar("Already the Reloading");
    return;
  }
  Utils.showSnackbar("Starting the Reloading");
  try {
    await getBackgroundService().start();
  } catch (error) {
    log(`Error starting the background service: ${errorText(error)}`);
  }
}

/** The layout switch: the whole stack starts again at the other layout's splash, which routes as at start. */
export async function changeTheMode(): Promise<void> {
  const toPortrait = Constant.landscapeMobile !== "false" && Constant.landscapeMobile !== "";
  nav.reset(screen(toPortrait ? "Splash" : "LandScapeSplash", {}));
  // "1" says the landscape splash ran in this process; back in portrait, a later login must open
  // the bottom bar, not the landscape home.
  if (toPortrait) Constant.isTablet = undefined;
  const value = toPortrait ? "false" : "true";
  await new SharedPref().save(PrefKey.landscapeMobile, value);
  Constant.landscapeMobile = value;
}

function Chevron() {
  return (
    // Points to the end edge: mirrored in a right-to-left page (src/styles.css).
    <svg
      className="telvana-chevron"
      width="35"
      height="35"
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flexShrink: 0 }}
    >
      <path
        d="M9 6l6 6-6 6"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function Switch({ on, border }: { on: boolean; border: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        position: "relative",
        display: "inline-block",
        boxSizing: "border-box",
        width: 60,
        height: 30,
        borderRadius: 15,
        border: `${border}px solid ${ACCENT}`,
        background: on ? "rgba(151, 71, 255, 0.5)" : "rgba(0, 0, 0, 0.38)",
        transition: "background 200ms",
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: "absolute",
          top: "50%",
          insetInlineStart: on ? `calc(100% - 25px - 1px)` : 1,
          width: 25,
          height: 25,
          marginTop: -12.5,
          borderRadius: "50%",
          background: "#FFFFFF",
          transition: "inset-inline-start 200ms",
        }}
      />
    </span>
  );
}

function Option({
  label,
  testId,
  focusKey,
  onPress,
  end,
  below,
  pressed,
}: {
  label: string;
  testId: string;
  focusKey: string;
  onPress(): void;
  end?: ReactNode;
  below?: ReactNode;
  pressed?: boolean;
}) {
  return (
    <>
      <Focusable
        onClick={onPress}
        focusKey={focusKey}
        data-testid={testId}
        aria-pressed={pressed}
        style={{
          minHeight: 56,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "8px 12px",
          cursor: "pointer",
          borderRadius: 6,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyText text={label} localized fontSize={15} fontWeight={500} color="#FFFFFF" />
          {below}
        </div>
        {end}
      </Focusable>
      <div style={{ height: 1, background: DIVIDER }} />
    </>
  );
}

export interface SettingsOptionsProps {
  /** Whether the copy ran when the page opened. */
  running: boolean;
  /** The layout switch, as the page shows it; undefined leaves option 7 out. */
  mode?: { label: string; border: number };
}

type Asked = "logout" | "deleteAccount";

/** The nine options (the switch only where `mode` is given) between dividers, and the dialog. */
export function SettingsOptions({ running, mode }: SettingsOptionsProps): ReactElement {
  useLanguage();
  const [asked, setAsked] = useState<Asked | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = () => {
    const was = asked;
    setAsked(undefined);
    if (was) void setFocus(was === "logout" ? "settings-logout" : "settings-delete");
  };
  const confirm = async () => {
    const deleting = asked === "deleteAccount";
    try {
      await logOut(deleting);
    } catch (error) {
      log(`Error logging out: ${errorText(error)}`);
    }
    // The dialog went with its page meanwhile (another navigation): nothing more to do here.
    if (!shown.current) return;
    nav.reset(screen("Login", {}));
    // A sentence to read, not a word: it stays longer than the usual second.
    if (deleting) showSnackbar("account_data_removed", 6_000);
  };

  return (
    <FocusGroup data-testid="settings-options" style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ height: 1, background: DIVIDER }} />
      <Option
        label="reload_the_data"
        testId="settings-reload"
        focusKey="settings-reload"
        onPress={() => void reloadTheData(running)}
        end={running ? <ProgressRing size={28} color={ACCENT} /> : undefined}
      />
      {infoPages.map((page, index) => (
        <Option
          key={page.title}
          label={page.title}
          testId={`settings-info-${index}`}
          focusKey={`settings-info-${index}`}
          onPress={() => nav.push(screen("CommanPage", { title: page.title, url: page.url }))}
          end={<Chevron />}
        />
      ))}
      <Option
        label="watchlist"
        testId="settings-watchlist"
        focusKey="settings-watchlist"
        onPress={() => nav.push(screen("WatchList", {}))}
        end={<Chevron />}
      />
      {mode && (
        <Option
          label="change_the_mode"
          testId="settings-mode"
          focusKey="settings-mode"
          pressed={Constant.landscapeMobile !== "false"}
          onPress={() => void changeTheMode()}
          end={<Switch on={Constant.landscapeMobile !== "false"} border={mode.border} />}
          below={
            <div style={{ marginTop: 4 }}>
              <MyText text={mode.label} localized fontSize={14} fontWeight={400} color="#FFFFFF" />
            </div>
          }
        />
      )}
      {!mode && <div style={{ height: 1, background: DIVIDER }} />}
      <Option
        label="log_out"
        testId="settings-logout"
        focusKey="settings-logout"
        onPress={() => setAsked("logout")}
      />
      <Option
        label="delete_account"
        testId="settings-delete"
        focusKey="settings-delete"
        onPress={() => setAsked("deleteAccount")}
      />
      {asked && (
        <ConfirmDialog
          question={
            asked === "logout" ? "are_you_sure_want_to_logout" : "are_you_sure_want_to_delete_account"
          }
          onCancel={close}
          onConfirm={() => void confirm()}
        />
      )}
    </FocusGroup>
  );
}
