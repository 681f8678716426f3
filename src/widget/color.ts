// Colours are given as CSS texts or as 0xAARRGGBB numbers (the theme's notation).
export type Color = string | number;

export function cssColor(color: Color): string {
  if (typeof color === "string") return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}
