// The login screen of both layouts: server address, user name and password; a successful login stores
// the session, starts the catalogue copy and opens the home of the layout in use.
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { localizedText, useLanguage } from "../locales";
import { setFocus, useFocusable } from "../platform/focus";
import { errorText, log } from "../platform/log";
import { nav, useIsTopScreen } from "../platform/navigation";
import { getBackgroundService } from "../platform/service";
import { useProviders } from "../provider";
import { screen } from "../screens";
import { Constant } from "../utils/constant";
import { SharedPref } from "../utils/sharedpref";
import { Utils } from "../utils/utils";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";
import { prepareStoreForLogin } from "./account";
import { loginFailureMessage, storeSession, validateLogin } from "./loginflow";

const BACKGROUND = "#151A34";
const INPUT_TEXT = "#D3D3D3";

/**
 * Shared by the three inputs. With border-box the 56 pixels include the border, and the side
 * padding does not push the input beyond its column.
 */
const inputBox: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  height: 56,
  padding: "0 14px",
  background: "#000000",
  border: "1px solid #FFFFFF",
  borderRadius: 7,
  caretColor: "#FFFFFF",
};

/** The hint inside each input: size 14, in the font of its input, dimmed so an empty field looks empty. */
const HINT_CSS = `
.telvana-login-input::placeholder { color: rgba(255, 255, 255, 0.45); opacity: 1; font-size: 14px; }
.telvana-login-input:focus { border-color: #896CBD; }
`;

/**
 * What sets one input apart from another. The value is held by `Login`; the field only reports
 * changes.
 */
interface FieldProps {
  /**
   * A key into the translated texts, not the text itself; the same holds for `hint`.
   */
  label: string;
  hint: string;
  value: string;
  onChange(value: string): void;
  textStyle: CSSProperties;
  /**
   * Only labels the Enter key of an on-screen keyboard; what Enter does is up to `onEnter`.
   */
  enterKeyHint: "next" | "done";
  /**
   * Gets the input itself, so that a field can drop its own focus, as the password field does.
   */
  onEnter(input: HTMLInputElement): void;
  type?: "text" | "password";
  /**
   * The name under which `setFocus` finds the field: Enter on the user name goes to
   * "login-password". A changed key must be changed at its callers too.
   */
  focusKey: string;
  testId: string;
  autoComplete: string;
  /**
   * "url" also fixes the writing direction of the field to left to right.
   */
  inputMode?: "text" | "url";
  /**
   * Drawn over the end of the input, which then keeps 48 pixels free there instead of 14. The eye
   * button needs 46 of them: 40 wide, 6 from the edge.
   */
  trailing?: ReactNode;
}

/**
 * Joins two kinds of focus: the ref registers the input for the remote, and `onFocus` reports a
 * tap or a Tab key back through `focusSelf`, so both agree on the current field. The end padding
 * is given after the shared styles because it must override their `padding`.
 */
function LabelledInput(props: FieldProps) {
  const { ref, focusSelf } = useFocusable<object, HTMLInputElement>({ focusKey: props.focusKey });
  return (
    <label style={{ display: "block" }}>
      <MyText text={props.label} localized fontSize={14} fontWeight={600} color="#FFFFFF" />
      <div style={{ height: "1vh" }} />
      <div style={{ position: "relative" }}>
        <input
          ref={ref}
          className="telvana-login-input"
          data-testid={props.testId}
          type={props.type ?? "text"}
          value={props.value}
          placeholder={localizedText(props.hint)}
          aria-label={localizedText(props.label)}
          autoComplete={props.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          inputMode={props.inputMode}
          // An address reads left to right in every language: in a right-to-left field "http://" would
          // show its slashes and colon on the wrong side while it is typed.
          dir={props.inputMode === "url" ? "ltr" : undefined}
          enterKeyHint={props.enterKeyHint}
          onFocus={() => focusSelf()}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the word being typed and must not
            // leave the field.
            if (event.key === "Enter" && !event.nativeEvent.isComposing) {
              // Keeps the browser from submitting the form on Enter; the key only does what
              // `onEnter` says.
              event.preventDefault();
              props.onEnter(event.currentTarget);
            }
          }}
          style={{ ...inputBox, ...props.textStyle, paddingInlineEnd: props.trailing ? 48 : 14 }}
        />
        {props.trailing}
      </div>
    </label>
  );
}

/**
 * One drawing for both states: the slash is added when `open` is false. It is hidden from screen
 * readers because the button around it carries the spoken label.
 */
function EyeIcon({ open }: { open: boolean }) {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="#FFFFFF"
      strokeWidth="2"
    >
      <path d="M1.5 12S5.5 5 12 5s10.5 7 10.5 7-4 7-10.5 7S1.5 12 1.5 12z" />
      <circle cx="12" cy="12" r="3" />
      {!open && <path d="M3 3l18 18" strokeLinecap="round" />}
    </svg>
  );
}

/**
 * The spoken label names what a press will do, while `aria-pressed` tells the present state: true
 * while the password can be read. The state itself belongs to `Login`, since it decides the
 * input's type.
 */
function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle(): void }) {
  const { ref } = useFocusable<object, HTMLButtonElement>({ focusKey: "login-eye" });
  return (
    <button
      ref={ref}
      type="button"
      className="telvana-login-eye"
      data-testid="login-eye"
      aria-label={localizedText(hidden ? "show_password" : "hide_password")}
      aria-pressed={!hidden}
      onClick={(event) => {
        // The button sits inside the field's label and the form; with the default action
        // cancelled, a press does nothing but toggle.
        event.preventDefault();
        onToggle();
      }}
      style={{
        position: "absolute",
        insetInlineEnd: 6,
        top: "50%",
        transform: "translateY(-50%)",
        width: 40,
        height: 40,
        border: "none",
        borderRadius: 20,
        background: "transparent",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        padding: 0,
      }}
    >
      {/* The open eye while the password is hidden, the crossed-out eye while it is shown. */}
      <EyeIcon open={hidden} />
    </button>
  );
}

/**
 * A plain button, not a submit button: a press calls `onPress` once and does not also go through
 * the form's `onSubmit`. Its focus key is where Enter in the address field leads.
 */
function LoginButton({ onPress }: { onPress(): void }) {
  const { ref } = useFocusable<object, HTMLButtonElement>({ focusKey: "login-button" });
  return (
    <button
      ref={ref}
      type="button"
      className="telvana-login-button"
      data-testid="login-button"
      onClick={onPress}
      style={{
        width: "100%",
        height: 50,
        border: "none",
        borderRadius: 10,
        background: "#FF0202",
        cursor: "pointer",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <MyText text="login" localized fontSize={20} fontWeight={400} color="#FFFFFF" />
    </button>
  );
}

/**
 * Registers the screen as one without parameters, so `screen("Login", {})` passes the type check.
 */
declare module "../screens" {
  interface ScreenProps {
    Login: Record<string, never>;
  }
}

/**
 * Holds the three inputs and runs the login. The fields report each change here, and both the
 * button and a form submit end in `onLogin`, which reads the values of the latest drawing.
 */
export function Login() {
  useLanguage();
  const { genralProvider } = useProviders();
  const isTop = useIsTopScreen();
  // Written on each drawing so that a running `onLogin` sees the present state; its own copy of
  // `isTop` would be as old as the press.
  const shown = useRef(true);
  shown.current = isTop;
  const [userName, setUserName] = useState("");
  const [password, setPassword] = useState("");
  const [url, setUrl] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Tells a login still waiting for its answer whether the screen is there. The effect sets it to
  // true again because React's strict mode runs the cleanup once and then the effect anew on the
  // same refs.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The steps run strictly in turn: check, request, store the session, empty the store, start the
  // copy, open the home. A failure up to the stored session ends the login; a later one is only
  // logged, as the session already exists.
  const onLogin = async () => {
    // An empty result means the inputs passed. Mind the order of arguments: the address comes last
    // here but first in `getLogin`.
    const problem = validateLogin(userName, password, url);
    if (problem) {
      Utils.showSnackbar(problem);
      return;
    }
    // Request and storing share one block, so a session that can't be stored counts as a failed
    // login too.
    try {
      const answer = await genralProvider.getLogin(url, userName, password);
      await storeSession(answer, new SharedPref());
    } catch (error) {
      // Logged in every case, even when the viewer has left and no message is shown.
      log(`Error logging in: ${errorText(error)}`);
      // Nothing is stored and the inputs stay as typed; the viewer sees why in a word or two.
      if (mounted.current && shown.current) Utils.showSnackbar(loginFailureMessage(error, url));
      return;
    }
    try {
      // Another account's catalogue must not show to this one: emptied before the copy starts.
      await prepareStoreForLogin();
    } catch (error) {
      // The login goes on from here: the copy is still started and the home still opens.
      log(`Error preparing the store for the account: ${errorText(error)}`);
    }
    try {
      const service = getBackgroundService();
      // Asked first, so that a copy already under way is not started a second time.
      if (!(await service.isRunning())) await service.start();
    } catch (error) {
      log(`Error starting the background service: ${errorText(error)}`);
    }
    // The waits above can outlast the screen. Without this check, a late answer would navigate
    // away from whatever the viewer has opened since; the stored session and the started copy
    // remain.
    if (!mounted.current || !shown.current) return;
    // The flag is text: only "1" opens the landscape home, and any other value the portrait one.
    // Replacing takes the login off the stack, so going back does not return to it.
    nav.replace(screen(Constant.isTablet === "1" ? "LandscapeHomePage" : "Bottombar", {}));
  };

  // The picture and the scroll box are separate layers of the same size, so the background stays
  // still while the form scrolls, for instance on a low screen. The column is centred and grows to
  // at most 520 pixels.
  return (
    <div
      data-testid="login"
      data-screen-name="login"
      style={{ position: "absolute", inset: 0, background: BACKGROUND, overflow: "hidden" }}
    >
      <style>{HINT_CSS}</style>
      <MyImage
        imagePath="ic_splashbg.png"
        width="100%"
        height="100%"
        fit="fill"
        style={{ position: "absolute", inset: 0 }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          overscrollBehaviorY: "auto",
          WebkitOverflowScrolling: "touch",
        }}
      >
        <div
          style={{
            boxSizing: "border-box",
            maxWidth: 520,
            margin: "0 auto",
            padding: "0 20px 40px",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <div style={{ height: "6vh" }} />
          <MyImage
            imagePath="appicon.png"
            height={60}
            fit="fill"
            alt="Telvana"
            style={{ alignSelf: "center", width: "auto" }}
          />
          <div style={{ height: "6vh" }} />
          <form
            noValidate
            onSubmit={(event) => {
              // Without this the browser would send the form itself and reload the page, losing
              // the inputs and the running login.
              event.preventDefault();
              void onLogin();
            }}
            style={{ display: "flex", flexDirection: "column" }}
          >
            <div style={{ display: "flex", flexDirection: "column", gap: 15 }}>
              <LabelledInput
                label="login_user_name"
                hint="login_user_name_hint"
                value={userName}
                onChange={setUserName}
                textStyle={Utils.googleFontStyle(INPUT_TEXT, 16)}
                enterKeyHint="next"
                onEnter={() => setFocus("login-password")}
                focusKey="login-username"
                testId="login-username"
                autoComplete="username"
              />
              <LabelledInput
                label="login_password"
                hint="login_password_hint"
                value={password}
                onChange={setPassword}
                type={passwordHidden ? "password" : "text"}
                textStyle={{
                  fontFamily: "Inter, system-ui, sans-serif",
                  color: "#FFFFFF",
                  fontSize: 16,
                  fontWeight: 500,
                }}
                enterKeyHint="done"
                onEnter={(input) => input.blur()}
                focusKey="login-password"
                testId="login-password"
                autoComplete="current-password"
                trailing={<EyeButton hidden={passwordHidden} onToggle={() => setPasswordHidden((h) => !h)} />}
              />
              <LabelledInput
                label="login_url"
                hint="login_url_hint"
                value={url}
                onChange={setUrl}
                textStyle={Utils.googleFontStyle(INPUT_TEXT, 16)}
                enterKeyHint="next"
                onEnter={() => setFocus("login-button")}
                focusKey="login-url"
                testId="login-url"
                autoComplete="url"
                inputMode="url"
              />
            </div>
            <div style={{ height: "calc(2.8vh + 20px)" }} />
            <LoginButton onPress={() => void onLogin()} />
          </form>
        </div>
      </div>
    </div>
  );
}
