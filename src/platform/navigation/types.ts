// The navigation capability: one stack of screens; every screen below the top stays mounted.
import type { ReactElement } from "react";

export interface ScreenEntry {
  readonly id: number;
  readonly element: ReactElement;
}

/** Asked before the top screen is popped by the system back; true means it handled the back itself. */
export type BackHandler = () => boolean;

export interface Navigator {
  push(screen: ReactElement): void;
  /** The top screen leaves the stack and this one takes its place. */
  replace(screen: ReactElement): void;
  /** The whole stack becomes this one screen. */
  reset(screen: ReactElement): void;
  /** Removes the top screen unless it is the last one; true when a screen was removed. */
  pop(): boolean;
  /** The system back (back key, browser back): the top screen's back handlers first, else `pop`. */
  back(): boolean;
  entries(): readonly ScreenEntry[];
  depth(): number;
  /** True while a system back stays within the app: more than one screen, or a back handler on the top one. */
  handlesBack(): boolean;
  subscribe(listener: () => void): () => void;
  addBackHandler(screenId: number, handler: BackHandler): () => void;
  /**
   * Shows the first screen: seeds an empty stack, or swaps the first screen while the stack still holds
   * only it (the layout changed before anything navigated). Later stacks are left as they are.
   */
  showFirstScreen(screen: ReactElement): void;
}
