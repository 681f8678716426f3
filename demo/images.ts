/*
 * Draws an SVG picture for a catalogue item on request, with no stored image behind it. The kind
 * selects the size and the key selects both the item and the colour. The item's name is looked up,
 * broken into lines, given a font size that suits the longest one, and escaped before it goes into
 * the markup.
 */
import type { Catalogue } from "./catalogue";
import { mixSeed } from "./prng";

/** Generated pictures: /images/<kind>/<key>.svg, coloured from the key, labelled with the item's name. */
const shapes: Record<string, { width: number; height: number }> = {
  logo: { width: 256, height: 256 },
  poster: { width: 300, height: 450 },
  cover: { width: 300, height: 450 },
  season: { width: 300, height: 450 },
  backdrop: { width: 640, height: 360 },
  episode: { width: 320, height: 180 },
};

export function imageKinds(): string[] {
  return Object.keys(shapes);
}

/**
 * Returns undefined for a key of the wrong form; "12", "f12" and "7-2" are accepted. A well-formed
 * key that matches no item still gives a picture, labelled with the key itself.
 */
export function renderImage(catalogue: Catalogue, kind: string, key: string): string | undefined {
  const shape = shapes[kind];
  if (!shape || !/^[a-z]?\d+(-\d+)?$/.test(key)) return undefined;
  const label = labelFor(catalogue, kind, key);
  // The kind isn't mixed in, so one key has the same hue as a poster and as a cover.
  const hue = mixSeed(catalogue.seed, ...Array.from(key, (ch) => ch.charCodeAt(0))) % 360;
  const { width, height } = shape;
  const lines = splitLabel(label);
  // The longest line sets the size: 12 characters on a 300 wide poster give 480 / 12 = 40. Lines
  // under 6 characters count as 6, and the result stays between 14 and 44.
  const size = Math.max(
    14,
    Math.min(44, Math.floor((width * 1.6) / Math.max(6, ...lines.map((l) => l.length)))),
  );
  // Centres the block of lines: three lines of size 40 on a height of 450 sit at 177, 225 and 273.
  const top = height / 2 - ((lines.length - 1) * size * 1.2) / 2;
  const text = lines
    .map((line, i) => `<text x="50%" y="${Math.round(top + i * size * 1.2)}">${escapeXml(line)}</text>`)
    .join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},55%,38%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},60%,18%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<g fill="#fff" font-family="sans-serif" font-weight="600" font-size="${size}" text-anchor="middle" dominant-baseline="middle">${text}</g>` +
    `</svg>`
  );
}

function labelFor(catalogue: Catalogue, kind: string, key: string): string {
  // Drops the letter prefix and the season part, so "f12" gives 12 and "7-2" gives 7.
  const id = Number(key.replace(/^[a-z]/, "").split("-")[0]);
  switch (kind) {
    case "logo":
      return String(catalogue.channels.get(id)?.item.name ?? key);
    case "poster":
      return catalogue.films.get(id)?.name ?? key;
    case "cover":
      return catalogue.seriesById.get(id)?.name ?? key;
    case "season":
      return `${catalogue.seriesById.get(id)?.name ?? key} · ${key.split("-")[1]}`;
    case "backdrop":
      return (
        (key.startsWith("f") ? catalogue.films.get(id)?.name : catalogue.seriesById.get(id)?.name) ?? key
      );
    default:
      return String(catalogue.episode(id)?.title ?? key);
  }
}

function splitLabel(label: string): string[] {
  if (label.length <= 14) return [label];
  const words = label.split(" ");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    // The 1 is the joining space. "The Silver River" fills a line with exactly 16 characters, and
    // the next word starts a new one. A longer single word keeps its own line uncut.
    if (line && line.length + word.length + 1 > 16) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines.slice(0, 4);
}

function escapeXml(text: string): string {
  // A single pass, so the ampersands it inserts aren't escaped again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}
