// The rating bar of the film details: ten stars showing `rating` read as a decimal number, filling from
// the page's reading start.

export type StarFill = "full" | "half" | "empty";

/** `rating` as a number; empty text, "abc" and other non-numbers give 0. */
export function ratingValue(rating: string | null | undefined): number {
  const text = (rating ?? "").trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The ten stars, counting positions from 0: filled while the rating exceeds the position by more than
 * one half, half filled while it exceeds it by at most one half, empty otherwise.
 */
export function ratingStars(rating: string | null | undefined): StarFill[] {
  const value = ratingValue(rating);
  return Array.from({ length: 10 }, (_, position) => {
    const over = value - position;
    return over > 0.5 ? "full" : over > 0 ? "half" : "empty";
  });
}

/** A star as drawn; `amberSide` is the side of a half star that is filled (its reading start). */
export interface DrawnStar {
  fill: StarFill;
  amberSide?: "left" | "right";
}

/**
 * The ten stars from the bar's left edge to its right edge. They fill from the reading start: from the
 * left in a left-to-right page, from the right in a right-to-left one, and a half star is filled on the
 * side the filled stars stand on.
 */
export function drawnStars(rating: string | null | undefined, rtl: boolean): DrawnStar[] {
  const reading = ratingStars(rating);
  const drawn = rtl ? [...reading].reverse() : reading;
  return drawn.map((fill) => (fill === "half" ? { fill, amberSide: rtl ? "right" : "left" } : { fill }));
}

const STAR = "M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z";

function Star({ star, id }: { star: DrawnStar; id: string }) {
  const amber = "#FFC107";
  const { fill, amberSide } = star;
  return (
    <svg
      width={40}
      height={40}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-star={fill}
      data-amber-side={amberSide}
    >
      {fill === "half" && (
        <defs>
          <linearGradient id={id} x1={amberSide === "right" ? 1 : 0} x2={amberSide === "right" ? 0 : 1}>
            <stop offset="50%" stopColor={amber} />
            <stop offset="50%" stopColor="#FFFFFF" />
          </linearGradient>
        </defs>
      )}
      <path d={STAR} fill={fill === "full" ? amber : fill === "half" ? `url(#${id})` : "#FFFFFF"} />
    </svg>
  );
}

/** Display only; drawn left to right from `drawnStars`, so the page's direction is applied once, here. */
export function RatingBar({
  rating,
  idPrefix,
  rtl,
}: {
  rating: string | null | undefined;
  idPrefix: string;
  rtl: boolean;
}) {
  const stars = drawnStars(rating, rtl);
  return (
    <div
      data-testid="rating-bar"
      data-full={stars.filter((star) => star.fill === "full").length}
      data-half={stars.filter((star) => star.fill === "half").length}
      style={{ display: "flex", direction: "ltr", justifyContent: rtl ? "flex-end" : "flex-start" }}
    >
      {stars.map((star, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ten fixed positions
        <Star key={index} star={star} id={`${idPrefix}-half-${index}`} />
      ))}
    </div>
  );
}
