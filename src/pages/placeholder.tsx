// A plain first screen for each layout, naming the layout.
import type { Layout } from "../layout";
import { theme } from "../layout";

/**
 * Only "portrait" is tested for: any other layout value gets theme.background and the word
 * "Landscape", while data-layout still carries the value exactly as passed in.
 */
export function Placeholder({ layout }: { layout: Layout }) {
  return (
    <div
      data-testid="first-screen"
      data-layout={layout}
      style={{
        minHeight: "100vh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: layout === "portrait" ? theme.primary : theme.background,
        color: "#FFFFFF",
        fontFamily: "Inter, sans-serif",
        fontSize: 28,
        fontWeight: 600,
      }}
    >
      {layout === "portrait" ? "Portrait" : "Landscape"}
    </div>
  );
}
