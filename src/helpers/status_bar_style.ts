// Which icons the status bar needs over a colour: light ones on dark colours, dark ones on light
// colours, whichever contrasts more (relative luminance as the web's contrast rules define it).
// A colour that is not fully opaque is taken as it looks over the white window.

export type StatusBarIcons = 'light' | 'dark';

function channels(colour: string): [number, number, number, number] | null {
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/i.exec(colour);
  if (rgba) {
    return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? '1')];
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return [value >> 16, (value >> 8) & 255, value & 255, 1];
  }
  return null;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function statusBarIconsOn(colour: string): StatusBarIcons {
  const parts = channels(colour);
  if (!parts) return 'dark';
  const [red, green, blue, alpha] = parts;
  const over = (channel: number) => channel * alpha + 255 * (1 - alpha);
  const luminance =
    0.2126 * linear(over(red)) + 0.7152 * linear(over(green)) + 0.0722 * linear(over(blue));
  // Contrast with white: 1.05 / (L + 0.05); with black: (L + 0.05) / 0.05.
  return 1.05 / (luminance + 0.05) > (luminance + 0.05) / 0.05 ? 'light' : 'dark';
}
