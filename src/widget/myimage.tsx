import type { CSSProperties } from "react";
import { imageUrl } from "../assets/images";
import { type Color, cssColor } from "./color";

export type ImageFit = "fill" | "contain" | "cover" | "none" | "scaleDown" | "fitWidth" | "fitHeight";
export type Size = number | string;

export interface MyImageProps {
  height?: Size;
  width?: Size;
  /** A picture name of the application's picture folder, e.g. "ic_backbt.png". */
  imagePath: string;
  /** Tints the picture (monochrome icons). */
  color?: Color;
  /** Absent: scaled down when larger than the box, else left at its own size. */
  fit?: ImageFit;
  style?: CSSProperties;
  alt?: string;
}

export function objectFit(fit: ImageFit | undefined): CSSProperties["objectFit"] {
  switch (fit) {
    case "fill":
      return "fill";
    case "contain":
    case "fitWidth":
    case "fitHeight":
      return "contain";
    case "cover":
      return "cover";
    case "none":
      return "none";
    default:
      return "scale-down";
  }
}

/** The same fits for pictures painted as masks or backgrounds. */
export function backgroundSize(fit: ImageFit | undefined): string {
  switch (fit) {
    case "fill":
      return "100% 100%";
    case "cover":
      return "cover";
    case "none":
      return "auto";
    case "fitWidth":
      return "100% auto";
    case "fitHeight":
      return "auto 100%";
    default:
      return "contain";
  }
}

export function MyImage({ height, width, imagePath, color, fit, style, alt = "" }: MyImageProps) {
  const src = imageUrl(imagePath) ?? "";
  const box: CSSProperties = { width, height, display: "block", flexShrink: 0, ...style };
  if (color !== undefined) {
    // A tint keeps the picture's shape and paints it in one colour.
    const mask = `url("${src}") center / ${backgroundSize(fit)} no-repeat`;
    return (
      <div
        {...(alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true })}
        data-image={imagePath}
        style={{ ...box, backgroundColor: cssColor(color), mask, WebkitMask: mask }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      data-image={imagePath}
      style={{ ...box, objectFit: objectFit(fit) }}
    />
  );
}
