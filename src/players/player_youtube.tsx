// The trailer player: the privacy-enhanced YouTube embed, in landscape with the system bars hidden,
// and a back button. Leaving restores the orientation and the bars.
import { useEffect, useRef, useState } from "react";
import { FocusScope, initFocus, setFocus, useFocusable } from "../platform/focus";
import { nav, useIsTopScreen } from "../platform/navigation";
import { systemUI } from "../platform/systemui";
import { Constant } from "../utils/constant";
import { Utils } from "../utils/utils";
import { MyText } from "../widget/mytext";
import { useCoverSyncIndicator } from "../widget/syncindicator";
import { YOUTUBE_EMBED_ORIGIN, youtubeEmbedUrl, youtubeVideoId } from "./youtubeid";

/** A trailer whose player has not said it is ready by then counts as one that cannot load. */
export const TRAILER_READY_MS = 6_000;

export type TrailerStatus = "loading" | "ready" | "failed";

/**
 * What a message of the embedded player says about it: ready once it delivers its first state, failed
 * on its error event; anything else (other frames, other shapes) says nothing.
 */
export function trailerStatusOf(data: unknown): TrailerStatus | undefined {
  let message: unknown = data;
  if (typeof data === "string") {
    try {
      message = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  if (typeof message !== "object" || message === null) return undefined;
  const event = (message as { event?: unknown }).event;
  if (event === "onError") return "failed";
  if (event === "onReady" || event === "initialDelivery" || event === "infoDelivery") return "ready";
  return undefined;
}

declare module "../screens" {
  interface ScreenProps {
    PlayerYoutube: PlayerYoutubeProps;
  }
}

export interface PlayerYoutubeProps {
  /** The trailer reference: a bare video id or a link to one video. */
  id?: string | null;
  /** Called once when the page has gone away for good. */
  onDisposed?: () => void;
}

const BACK_FOCUS_KEY = "player-youtube-back";

function restoreAfterTrailer(): void {
  if (Constant.isTablet !== "1") void systemUI.lockOrientation("portrait");
  void systemUI.setFullscreen(false);
}

export function PlayerYoutube({ id, onDisposed }: PlayerYoutubeProps) {
  initFocus();
  const videoId = youtubeVideoId(id);
  const isTop = useIsTopScreen();
  const [loaded, setLoaded] = useState(false);
  const [status, setStatus] = useState<TrailerStatus>("loading");
  const frame = useRef<HTMLIFrameElement>(null);

  // The frame's load event fires for an error page too: only the player's own messages tell that
  // it is there. Without one in time, or with its error, the viewer gets a line instead of a grey box.
  // One page plays one trailer: the watch starts once.
  useEffect(() => {
    const timer = setTimeout(
      () => setStatus((current) => (current === "ready" ? current : "failed")),
      TRAILER_READY_MS,
    );
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== YOUTUBE_EMBED_ORIGIN || event.source !== frame.current?.contentWindow) return;
      const said = trailerStatusOf(event.data);
      if (said === "ready") setStatus((current) => (current === "failed" ? current : "ready"));
      else if (said === "failed") setStatus("failed");
    };
    window.addEventListener("message", onMessage);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("message", onMessage);
    };
  }, []);

  const onFrameLoad = () => {
    setLoaded(true);
    // The player reports its state to a page that says it listens.
    frame.current?.contentWindow?.postMessage(
      JSON.stringify({ event: "listening", id: 1, channel: "widget" }),
      YOUTUBE_EMBED_ORIGIN,
    );
  };
  const { ref, focused } = useFocusable<object, HTMLButtonElement>({ focusKey: BACK_FOCUS_KEY });
  useCoverSyncIndicator(isTop);

  useEffect(() => {
    void systemUI.setFullscreen(true).then(() => systemUI.lockOrientation("landscape"));
    return restoreAfterTrailer;
  }, []);

  useEffect(() => {
    if (isTop) void setFocus(BACK_FOCUS_KEY);
  }, [isTop]);

  const disposed = useRef(onDisposed);
  disposed.current = onDisposed;
  useEffect(() => {
    let mounted = true;
    return () => {
      mounted = false;
      setTimeout(() => {
        if (!mounted) disposed.current?.();
      }, 0);
    };
  }, []);

  const leave = () => {
    if (isTop) nav.pop();
  };

  return (
    <FocusScope
      focusKey="player-youtube"
      active={isTop}
      style={{ position: "fixed", inset: 0, background: "#000000", overflow: "hidden" }}
    >
      <div
        data-testid="player-youtube"
        data-video-id={videoId}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <div
          style={{ position: "relative", width: "min(100vw, calc(100vh * 16 / 9))", aspectRatio: "16 / 9" }}
        >
          <iframe
            ref={frame}
            title="Trailer"
            src={youtubeEmbedUrl(videoId)}
            allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={onFrameLoad}
            style={{
              position: "absolute",
              inset: 0,
              width: "100%",
              height: "100%",
              border: 0,
              background: "#000000",
            }}
          />
          {status === "failed" && (
            <div
              role="alert"
              data-testid="trailer-error"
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
                text="trailer_could_not_be_loaded"
                localized
                fontSize={18}
                fontWeight={600}
                color="#FFFFFF"
                textAlign="center"
              />
            </div>
          )}
          {!loaded && status !== "failed" && (
            <div
              role="progressbar"
              aria-label="Loading"
              style={{
                position: "absolute",
                left: "calc(50% - 20px)",
                top: "calc(50% - 20px)",
                width: 40,
                height: 40,
                borderRadius: "50%",
                border: "4px solid rgba(151, 71, 255, 0.25)",
                borderTopColor: "#9747FF",
                animation: "telvana-spin 0.9s linear infinite",
              }}
            >
              <style href="telvana-spin" precedence="default">
                {"@keyframes telvana-spin { to { transform: rotate(360deg); } }"}
              </style>
            </div>
          )}
        </div>
      </div>
      <button
        ref={ref}
        type="button"
        aria-label="Back"
        data-testid="player-back"
        onClick={leave}
        style={{
          position: "absolute",
          top: "calc(15px + env(safe-area-inset-top))",
          insetInlineStart: "calc(15px + env(safe-area-inset-left))",
          zIndex: 1,
          padding: 0,
          border: "none",
          borderRadius: 20,
          background: focused ? "rgba(135, 135, 135, 0.5)" : "transparent",
          outline: "none",
          cursor: "pointer",
          lineHeight: 0,
        }}
      >
        {Utils.buildBackBtnDesign()}
      </button>
    </FocusScope>
  );
}
