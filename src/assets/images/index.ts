// The pictures the screens name ("ic_backbt.png", ...), drawn as SVG files beside this module.
// Screens keep the names as written; this is the one place that maps them to files.

const files = import.meta.glob<string>("./*.svg", { eager: true, query: "?url", import: "default" });

const byName = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  const base = path.slice(2, -".svg".length);
  byName.set(`${base}.png`, url);
  byName.set(`${base}.svg`, url);
}

/** The address of a packaged picture, or undefined when none has that name. */
export function imageUrl(name: string): string | undefined {
  return byName.get(name.replace(/^assets\/images\//, ""));
}

/** Every packaged picture name, as the screens write it. */
export function imageNames(): string[] {
  return [...byName.keys()].filter((name) => name.endsWith(".png")).sort();
}
