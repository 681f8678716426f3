// The rows of the start column: categories (or seasons) with a divider under each, the selected one
// purple, and the "Favourite" row that heads the film and series columns.
import type { ReactNode } from "react";
import { MyText } from "../widget/mytext";
import { PURPLE, TvFocusable } from "./tvfocus";
import { DIVIDER_COLOR } from "./twopaneframe";

export interface ColumnRowProps {
  selected: boolean;
  onPress(): void;
  focusKey?: string;
  /** The last row of the column: the focus reaching it may reveal the next page. */
  last?: boolean;
  testId: string;
  data?: Record<string, string | number | boolean>;
  children: ReactNode;
  padding?: number | string;
}

export function ColumnRow({
  selected,
  onPress,
  focusKey,
  last,
  testId,
  data,
  children,
  padding,
}: ColumnRowProps) {
  return (
    <div data-column-row={last ? "last" : "row"}>
      <TvFocusable
        look="row"
        focusKey={focusKey}
        onPress={onPress}
        testId={testId}
        data={{ selected, ...data }}
        style={{
          background: selected ? PURPLE : "transparent",
          padding: padding ?? "18px 20px",
          display: "flex",
          alignItems: "center",
          gap: 12,
        }}
      >
        {children}
      </TvFocusable>
      <div style={{ height: 1.5, background: DIVIDER_COLOR }} />
    </div>
  );
}

/** A category or season name as the column shows it. */
export function RowLabel({
  text,
  large,
  largeSize = 24,
  smallSize = 15,
}: {
  text: string;
  large: boolean;
  largeSize?: number;
  smallSize?: number;
}) {
  return (
    <MyText
      text={text}
      fontSize={large ? largeSize : smallSize}
      fontWeight={600}
      color="#FFFFFF"
      style={{ flex: 1 }}
    />
  );
}

/** The "Favourite" row: the label, and at the end the number of entries on the watchlist. */
export function FavouriteRow({
  count,
  selected,
  onPress,
  large,
  focusKey,
}: {
  count: number;
  selected: boolean;
  onPress(): void;
  large: boolean;
  focusKey?: string;
}) {
  return (
    <ColumnRow
      selected={selected}
      onPress={onPress}
      focusKey={focusKey}
      testId="favourite-row"
      padding={20}
      data={{ count }}
    >
      <MyText
        text="favourite"
        localized
        fontSize={large ? 32 : 20}
        fontWeight={600}
        color="#FFFFFF"
        style={{ flex: 1 }}
      />
      <div data-testid="favourite-count">
        <MyText text={String(count)} fontSize={large ? 30 : 18} fontWeight={500} color="#FFFFFF" />
      </div>
    </ColumnRow>
  );
}
