// The rating bar of the film details: ten stars showing `rating` read as a decimal number.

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

const STAR = "M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z";

function Star({ fill, id }: { fill: StarFill; id: string }) {
  const amber = "#FFC107";
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true" data-star={fill}>
      {fill === "half" && (
        <defs>
          <linearGradient id={id}>
            <stop offset="50%" stopColor={amber} />
            <stop offset="50%" stopColor="#FFFFFF" />
          </linearGradient>
        </defs>
      )}
      <path d={STAR} fill={fill === "full" ? amber : fill === "half" ? `url(#${id})` : "#FFFFFF"} />
    </svg>
  );
}

/** Display only. */
export function RatingBar({ rating, idPrefix }: { rating: string | null | undefined; idPrefix: string }) {
  const stars = ratingStars(rating);
  return (
    <div
      data-testid="rating-bar"
      data-full={stars.filter((star) => star === "full").length}
      data-half={stars.filter((star) => star === "half").length}
      style={{ display: "flex", direction: "ltr" }}
    >
      {stars.map((fill, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ten fixed positions
        <Star key={index} fill={fill} id={`${idPrefix}-half-${index}`} />
      ))}
    </div>
  );
}
