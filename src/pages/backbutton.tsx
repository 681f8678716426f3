// The back picture of the pages pushed over others: at the page's start, pointing towards it (mirrored
// in a right-to-left language by src/styles.css). It closes the page only while the page is on top.

import type { CSSProperties } from "react";
import { localizedText } from "../locales";
import { Focusable } from "../platform/focus";
import { nav, useIsTopScreen } from "../platform/navigation";
import { MyImage } from "../widget/myimage";

export function BackButton({
  testId,
  size = 25,
  style,
}: {
  testId: string;
  size?: number;
  style?: CSSProperties;
}) {
  const isTop = useIsTopScreen();
  return (
    <Focusable
      onClick={() => {
        if (isTop) nav.pop();
      }}
      data-testid={testId}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        cursor: "pointer",
        flexShrink: 0,
        ...style,
      }}
    >
      <MyImage imagePath="ic_backbt.png" width={size} height={size} fit="fill" alt={localizedText("back")} />
    </Focusable>
  );
}
