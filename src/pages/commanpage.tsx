// An information page of the operator inside the app: a top bar with back and the title, the page in
// a sandboxed frame (its scripts run on its own origin; it cannot steer the app's window or open
// windows of its own), and a thin progress bar over its top edge while it loads.
import { useEffect, useRef, useState } from "react";
import { localizedText, useLanguage } from "../locales";
import { Focusable } from "../platform/focus";
import { nav, useIsTopScreen } from "../platform/navigation";
import { MyImage } from "../widget/myimage";
import { MyText } from "../widget/mytext";

/** A page that has not loaded by then counts as one that cannot load. */
export const PAGE_LOAD_TIMEOUT_MS = 15_000;
const ACCENT = "#9747FF";

export interface CommanPageProps {
  /** The page's title, a key of the text tables. */
  title: string;
  url: string;
}

declare module "../screens" {
  interface ScreenProps {
    CommanPage: CommanPageProps;
  }
}

/**
 * The progress shown while a frame loads: a frame reports no percentages, so the bar creeps towards
 * 90 and jumps to 100 when the page has loaded.
 */
export function creepingProgress(elapsedMs: number): number {
  return Math.min(90, Math.round(90 * (1 - Math.exp(-elapsedMs / 1500))));
}

/** Whether a loaded frame holds an answer that failed (readable only for a page of our own origin). */
function loadFailed(frame: HTMLIFrameElement): boolean {
  try {
    const entry = frame.contentWindow?.performance.getEntriesByType("navigation")[0] as
      | (PerformanceNavigationTiming & { responseStatus?: number })
      | undefined;
    const status = entry?.responseStatus;
    return typeof status === "number" && status >= 400;
  } catch {
    // Another origin: its page is its own business.
    return false;
  }
}

export function CommanPage({ title, url }: CommanPageProps) {
  useLanguage();
  const isTop = useIsTopScreen();
  const [progress, setProgress] = useState(0);
  const [failed, setFailed] = useState(false);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const started = Date.now();
    let done = false;
    const ticker = setInterval(() => {
      if (!done) setProgress(creepingProgress(Date.now() - started));
    }, 100);
    const timeout = setTimeout(() => {
      if (!done) setFailed(true);
    }, PAGE_LOAD_TIMEOUT_MS);
    const element = frame.current;
    const onLoad = () => {
      done = true;
      clearInterval(ticker);
      clearTimeout(timeout);
      setProgress(100);
      if (element && loadFailed(element)) setFailed(true);
    };
    element?.addEventListener("load", onLoad);
    return () => {
      clearInterval(ticker);
      clearTimeout(timeout);
      element?.removeEventListener("load", onLoad);
    };
  }, []);

  return (
    <div
      data-testid="comman-page"
      data-screen-name="comman-page"
      data-progress={progress}
      data-failed={failed}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#000000",
      }}
    >
      <div
        style={{
          flexShrink: 0,
          height: 56,
          display: "flex",
          alignItems: "center",
          gap: 16,
          padding: "0 12px",
        }}
      >
        <Focusable
          onClick={() => {
            if (isTop) nav.pop();
          }}
          data-testid="comman-back"
          aria-label={localizedText("back")}
          style={{ width: 25, height: 25, borderRadius: 13, cursor: "pointer", flexShrink: 0 }}
        >
          <MyImage imagePath="ic_backbt.png" width={25} height={25} fit="fill" />
        </Focusable>
        <MyText text={title} localized fontSize={15} fontWeight={600} color="#FFFFFF" maxLines={1} />
      </div>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <iframe
          ref={frame}
          title={localizedText(title)}
          src={url}
          data-testid="comman-frame"
          // Scripts and the page's own origin; no top navigation, no pop-ups, no forms sent away.
          sandbox="allow-scripts allow-same-origin"
          referrerPolicy="no-referrer"
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            border: 0,
            background: "#FFFFFF",
          }}
        />
        {progress < 100 && !failed && (
          <progress
            data-testid="comman-progress"
            className="telvana-sync-line"
            max={100}
            value={progress}
            aria-label={title}
            style={{
              position: "absolute",
              top: 0,
              insetInline: 0,
              width: "100%",
              height: 3,
              border: "none",
              accentColor: ACCENT,
            }}
          />
        )}
        {failed && (
          <div
            role="alert"
            data-testid="comman-error"
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              padding: 24,
              background: "#000000",
            }}
          >
            <MyText
              text="the_page_could_not_be_loaded"
              localized
              fontSize={16}
              fontWeight={500}
              color="#FFFFFF"
              textAlign="center"
            />
          </div>
        )}
      </div>
    </div>
  );
}
