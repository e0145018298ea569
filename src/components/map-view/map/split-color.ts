/** Leaflet wants a colour and its opacity apart; "rgba(r, g, b, a)" gives both. */
export function splitColor(color: string): { color: string; opacity: number } {
  const match = /^rgba\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*\)$/.exec(color);
  if (!match) return { color, opacity: 1 };
  return { color: `rgb(${match[1]}, ${match[2]}, ${match[3]})`, opacity: Number(match[4]) };
}
