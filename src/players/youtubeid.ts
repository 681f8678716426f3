// Turns a trailer reference (a bare id or a link to one video) into the 11-character video id.

const ID = "([A-Za-z0-9_-]{11})";
const AFTER_ID = "(?:[?&#/].*)?$";
const SCHEME = "(?:https?://)?";

const LINK_FORMS: readonly RegExp[] = [
  new RegExp(`^${SCHEME}(?:(?:www|m|music)\\.)?youtube\\.com/watch\\?(?:[^#]*&)?v=${ID}(?:[&#].*)?$`),
  new RegExp(`^${SCHEME}(?:(?:www|m)\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}${AFTER_ID}`),
  new RegExp(`^${SCHEME}youtu\\.be/${ID}${AFTER_ID}`),
  new RegExp(`^${SCHEME}(?:(?:www|m)\\.)?youtube\\.com/shorts/${ID}${AFTER_ID}`),
];

/** The empty text when the reference names no video (the embedded player then shows its own error). */
export function youtubeVideoId(reference: string | null | undefined): string {
  const text = reference ?? "";
  if (text.length === 11 && !text.includes("http")) return text;
  const trimmed = text.trim();
  for (const form of LINK_FORMS) {
    const match = form.exec(trimmed);
    if (match?.[1] !== undefined) return match[1];
  }
  return "";
}

/** The privacy-enhanced embed address, started at once. */
/** The privacy-enhanced embed's origin: the only sender whose player messages the page believes. */
export const YOUTUBE_EMBED_ORIGIN = "https://www.youtube-nocookie.com";

export function youtubeEmbedUrl(videoId: string): string {
  return `${YOUTUBE_EMBED_ORIGIN}/embed/${encodeURIComponent(videoId)}?autoplay=1&playsinline=1&rel=0&enablejsapi=1`;
}
