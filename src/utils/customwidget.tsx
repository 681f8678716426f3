import type { CSSProperties } from "react";
import type { Size } from "../widget/myimage";

export interface CustomWidgetProps {
  width?: Size;
  height?: Size;
  /** Corner radius of the rounded rectangle; every use passes 25. */
  radius?: number;
  style?: CSSProperties;
}

// One sweep a second, from left to right, between 0xFF878787 at 40 % and white at 40 %.
const SHIMMER_CSS = `
@keyframes telvana-shimmer { from { transform: translateX(-66.667%); } to { transform: translateX(0); } }
.telvana-shimmer { position: relative; overflow: hidden; background: #BDBDBD; flex-shrink: 0; }
.telvana-shimmer::after {
  content: ""; position: absolute; top: 0; bottom: 0; left: 0; width: 300%;
  background: linear-gradient(90deg, rgba(135,135,135,0.4) 0%, rgba(135,135,135,0.4) 40%,
    rgba(255,255,255,0.4) 50%, rgba(135,135,135,0.4) 60%, rgba(135,135,135,0.4) 100%);
  animation: telvana-shimmer 1s linear infinite;
}
@media (prefers-reduced-motion: reduce) { .telvana-shimmer::after { animation-duration: 3s; } }
`;

/** The style sheet of the shimmer, rendered once per page however many blocks there are. */
export function ShimmerStyle() {
  return (
    <style href="telvana-shimmer" precedence="default">
      {SHIMMER_CSS}
    </style>
  );
}

/** One placeholder block: a rounded light-grey block with a band of light sweeping over it. */
export function CustomWidget({ width, height, radius = 25, style }: CustomWidgetProps) {
  return (
    <>
      <ShimmerStyle />
      <div
        className="telvana-shimmer"
        data-testid="shimmer-block"
        aria-hidden="true"
        style={{ width, height, borderRadius: radius, ...style }}
      />
    </>
  );
}
