// System UI: the bars, the orientation and the screen's wake state.

export type OrientationChoice = "portrait" | "landscape" | "any";

export interface SystemBarColors {
  statusBar: string;
  navigationBar: string;
}

export interface SystemUI {
  /** Full screen hides the system bars; browsers allow it only after a user gesture. */
  setFullscreen(on: boolean): Promise<void>;
  /** Where the browser supports a lock (mostly in full screen on phones); "any" unlocks. */
  lockOrientation(orientation: OrientationChoice): Promise<void>;
  /** Keeps the screen awake (while a video is full screen); re-acquired when the page is shown again. */
  setKeepAwake(on: boolean): Promise<void>;
  setSystemBarColors(colors: SystemBarColors): void;
}
