import type { CSSProperties } from "react";
import "../fonts";
import { isRightToLeft, localizedText, useLanguage } from "../locales";
import { type Color, cssColor } from "./color";

export type TextAlign = "start" | "center" | "end" | "left" | "right" | "justify";
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MyTextProps {
  /** The text, or a localisation key when `localized` is set. */
  text: string;
  fontSize: number;
  localized?: boolean;
  maxLines?: number;
  fontStyle?: "normal" | "italic";
  textAlign?: TextAlign;
  fontWeight?: FontWeight;
  color?: Color;
  /** Layout only (margins, flex); the text style comes from the props above. */
  style?: CSSProperties;
  className?: string;
}

/**
 * The text's own direction comes from its letters (`dir="auto"`: a Latin title in an Arabic page reads
 * left to right), but "start" and "end" follow the page: resolved against the text's own direction they
 * would put a Latin title at the left edge of a right-to-left page.
 */
function physicalAlign(textAlign: TextAlign, rtl: boolean): CSSProperties["textAlign"] {
  if (textAlign === "start") return rtl ? "right" : "left";
  if (textAlign === "end") return rtl ? "left" : "right";
  return textAlign;
}

export function textStyle(props: MyTextProps, rtl = false): CSSProperties {
  const { fontSize, maxLines, fontStyle, textAlign, fontWeight, color } = props;
  const style: CSSProperties = {
    fontFamily: "Inter, system-ui, sans-serif",
    fontSize,
    fontWeight,
    fontStyle,
    color: color === undefined ? undefined : cssColor(color),
    textAlign: physicalAlign(textAlign ?? "start", rtl),
    margin: 0,
    minWidth: 0,
    overflow: "hidden",
    textOverflow: "ellipsis",
    overflowWrap: "break-word",
  };
  if (maxLines === 1) {
    style.whiteSpace = "nowrap";
  } else if (maxLines !== undefined && maxLines > 1) {
    style.display = "-webkit-box";
    style.WebkitBoxOrient = "vertical";
    style.WebkitLineClamp = maxLines;
    style.whiteSpace = "pre-wrap";
  } else {
    style.whiteSpace = "pre-wrap";
  }
  return style;
}

export function MyText(props: MyTextProps) {
  const rtl = isRightToLeft(useLanguage());
  const shown = props.localized ? localizedText(props.text) : props.text;
  return (
    <div className={props.className} style={{ ...textStyle(props, rtl), ...props.style }} dir="auto">
      {shown}
    </div>
  );
}
