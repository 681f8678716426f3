// The small vector icons of the film pages (the pictures the pages name are in assets/images).
import { localizedText } from "../locales";

/**
 * `size` sets both width and height in pixels; the view box scales the drawing, stroke widths
 * included.
 */
interface IconProps {
  size: number;
  color: string;
}

/** A rounded play triangle. */
export function PlayIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M8 6.2v11.6c0 .8.9 1.3 1.6.9l9-5.8c.6-.4.6-1.3 0-1.7l-9-5.8C8.9 4.9 8 5.4 8 6.2z"
        fill={color}
      />
    </svg>
  );
}

/**
 * Two strokes crossing at (12, 12), each running from 4 to 20 in the 24-unit box. At size 48 the
 * 2.4-unit stroke is drawn 4.8 pixels thick.
 */
export function PlusIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 4v16M4 12h16" stroke={color} strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** A check mark in a circle, outlined. */
export function CheckCircleIcon({ size, color }: IconProps) {
  // `fill="none"` on the svg is inherited by the circle and the tick, so both stay outlines. The
  // circle reaches 9.5 + 1 = 10.5 units from the centre, inside the box's 12, so its stroke is not
  // clipped.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <circle cx="12" cy="12" r="9.5" stroke={color} strokeWidth="2" />
      <path
        d="M7.5 12.3l3 3 6-6.3"
        stroke={color}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A spinning progress ring. */
export function ProgressRing({ size = 36, color = "#FFFFFF" }: { size?: number; color?: string }) {
  // A faint full circle lies under a quarter arc from (18, 3) to (33, 18), and only the arc turns.
  // The rotation names the centre (18, 18) explicitly, as it would otherwise swing around the
  // box's corner. Unlike the other icons, which are hidden from assistive technology, this one
  // carries a role and a localised label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 36 36"
      role="progressbar"
      aria-label={localizedText("loading")}
      data-testid="progress-indicator"
    >
      <circle cx="18" cy="18" r="15" stroke={color} strokeOpacity="0.25" strokeWidth="3.5" fill="none" />
      <path d="M18 3a15 15 0 0 1 15 15" stroke={color} strokeWidth="3.5" strokeLinecap="round" fill="none">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 18 18"
          to="360 18 18"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}
