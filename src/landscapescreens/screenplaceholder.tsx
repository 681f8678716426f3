// Landscape screens still to come: the two-pane frame with its title and empty panes.
import { useState } from "react";
import { formatNow } from "./clock";
import { TwoPaneFrame } from "./twopaneframe";

declare module "../screens" {
  interface ScreenProps {
    LandscapeSeries: Record<string, never>;
  }
}

/** A landscape catalogue screen still to come: the two-pane frame with its title and empty panes. */
function LandscapeFramePlaceholder({ name, title }: { name: string; title: string }) {
  const [time] = useState(() => formatNow(new Date()));
  return <TwoPaneFrame screenName={name} title={title} time={time} column={null} content={null} />;
}
export const LandscapeSeries = () => <LandscapeFramePlaceholder name="landscape-series" title="series" />;
