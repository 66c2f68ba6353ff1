// The maker's icon (a square PNG of at least 1024 px) turned into what the Android build needs:
// the legacy launcher icon, the adaptive icon's foreground layer and background colour, its
// monochrome layer (themed icons), the small icon of notifications, and the launch screen's logo
// at any size. Everything is drawn from the one file (the notification icon may be the maker's
// own); nothing is taken from Velmora's own artwork.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { encodePng, readPng, type RgbaImage } from '../assets/png';

/** The adaptive icon's layers are 108 dp; launchers show about the inner 72 dp. */
export const adaptiveVisibleShare = 72 / 108;
export const layerSize = 432;

export interface IconLayers {
  /** Files relative to the project root, for the app config. */
  icon: string;
  foregroundImage: string;
  monochromeImage: string;
  /** The small icon of notifications, white on transparency. */
  notificationIcon: string;
  backgroundColor: string;
  /** The icon, decoded once, for the launch screen. */
  image: RgbaImage;
}

/** Area-averaged resize of a square image to `size` by `size` (premultiplied alpha). */
export function resize(image: RgbaImage, size: number): RgbaImage {
  const out = new Uint8Array(size * size * 4);
  const scale = image.width / size;
  for (let y = 0; y < size; y += 1) {
    const y0 = Math.floor(y * scale);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * scale));
    for (let x = 0; x < size; x += 1) {
      const x0 = Math.floor(x * scale);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * scale));
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = y0; sy < y1; sy += 1) {
        for (let sx = x0; sx < x1; sx += 1) {
          const at = (sy * image.width + sx) * 4;
          const alpha = image.pixels[at + 3];
          r += image.pixels[at] * alpha;
          g += image.pixels[at + 1] * alpha;
          b += image.pixels[at + 2] * alpha;
          a += alpha;
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const to = (y * size + x) * 4;
      if (a > 0) {
        out[to] = Math.round(r / a);
        out[to + 1] = Math.round(g / a);
        out[to + 2] = Math.round(b / a);
      }
      out[to + 3] = Math.round(a / count);
    }
  }
  return { width: size, height: size, pixels: out };
}

/** `image` drawn at `share` of a transparent square canvas of `size`, centred. */
export function inset(image: RgbaImage, size: number, share: number): RgbaImage {
  const inner = Math.round(size * share);
  const scaled = resize(image, inner);
  const out = new Uint8Array(size * size * 4);
  const offset = Math.floor((size - inner) / 2);
  for (let y = 0; y < inner; y += 1) {
    out.set(
      scaled.pixels.subarray(y * inner * 4, (y + 1) * inner * 4),
      ((y + offset) * size + offset) * 4,
    );
  }
  return { width: size, height: size, pixels: out };
}

/** The colour of the icon's top-left corner, opaque, as #RRGGBB: the adaptive background. */
export function cornerColour(image: RgbaImage): string {
  const [r, g, b, a] = image.pixels.subarray(0, 4);
  // A transparent corner stands for the white the launcher would show around the shape.
  const over = (channel: number) => Math.round((channel * a + 255 * (255 - a)) / 255);
  return `#${[over(r), over(g), over(b)].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** White, as opaque as each pixel is in `image`: a shape drawn on transparency. */
function alphaSilhouette(image: RgbaImage): RgbaImage {
  const out = new Uint8Array(image.pixels.length);
  for (let at = 0; at < image.pixels.length; at += 4) {
    out.set([255, 255, 255, image.pixels[at + 3]], at);
  }
  return { width: image.width, height: image.height, pixels: out };
}

/**
 * The themed-icon layer: white, as opaque as each pixel differs from the background colour
 * (Android draws this layer from its alpha channel alone).
 */
export function monochrome(image: RgbaImage, background: string): RgbaImage {
  const value = parseInt(background.slice(1), 16);
  const base = [value >> 16, (value >> 8) & 255, value & 255];
  const out = new Uint8Array(image.pixels.length);
  for (let at = 0; at < image.pixels.length; at += 4) {
    const alpha = image.pixels[at + 3] / 255;
    const distance = Math.max(
      ...[0, 1, 2].map((c) =>
        Math.abs(image.pixels[at + c] * alpha + base[c] * (1 - alpha) - base[c]),
      ),
    );
    out.set([255, 255, 255, Math.min(255, Math.round(distance * 2))], at);
  }
  return { width: image.width, height: image.height, pixels: out };
}

/**
 * The icon's shape in white on transparency: an icon drawn on transparency gives its own alpha;
 * one on a plain background gives what differs from the colour of its corner.
 */
export function silhouette(image: RgbaImage): RgbaImage {
  return image.pixels[3] < 255 ? alphaSilhouette(image) : monochrome(image, cornerColour(image));
}

/** The notification icon's largest drawing, 24 dp at xxxhdpi, with Material's 2 dp margin. */
export const notificationIconSize = 96;
const notificationShare = 20 / 24;

/** The maker's own notification icon at its size, white, as Android draws it (by its alpha). */
export function ownNotificationIcon(image: RgbaImage): RgbaImage {
  // White everywhere, the clear pixels too, so that no scaling of it can blend in another colour.
  return alphaSilhouette(resize(image, notificationIconSize));
}

/**
 * The small icon of notifications: the maker's own notification icon, or the silhouette of the
 * app's icon in the middle of the 24 dp square.
 */
export function notificationIcon(icon: RgbaImage, own?: RgbaImage): RgbaImage {
  if (own) return ownNotificationIcon(own);
  return alphaSilhouette(inset(silhouette(icon), notificationIconSize, notificationShare));
}

/**
 * Writes the layers of the icon in `source` (and the notification icon, drawn from it or from
 * `notificationSource`) under `<projectRoot>/.velmora/icon-<hash>/`, a folder of generated files
 * kept out of the repository, and names them for the app config. The folder's name and every
 * file in it follow from the sources alone.
 */
export function writeIconLayers(
  projectRoot: string,
  source: Buffer,
  notificationSource?: Buffer,
): IconLayers {
  const image = readPng(source);
  const hash = createHash('sha256').update(source);
  if (notificationSource) hash.update('\0notification\0').update(notificationSource);
  const folder = join('.velmora', `icon-${hash.digest('hex').slice(0, 16)}`);
  mkdirSync(join(projectRoot, folder), { recursive: true });
  const backgroundColor = cornerColour(image);
  const files = {
    icon: join(folder, 'icon.png'),
    foregroundImage: join(folder, 'foreground.png'),
    monochromeImage: join(folder, 'monochrome.png'),
    notificationIcon: join(folder, 'notification.png'),
  };
  const drawings: Record<keyof typeof files, RgbaImage> = {
    icon: resize(image, 1024),
    foregroundImage: inset(image, layerSize, adaptiveVisibleShare),
    monochromeImage: inset(silhouette(image), layerSize, adaptiveVisibleShare),
    notificationIcon: notificationIcon(image, notificationSource && readPng(notificationSource)),
  };
  for (const name of Object.keys(files) as (keyof typeof files)[]) {
    writeFileSync(join(projectRoot, files[name]), encodePng(drawings[name]));
  }
  return {
    icon: `./${files.icon}`,
    foregroundImage: `./${files.foregroundImage}`,
    monochromeImage: `./${files.monochromeImage}`,
    notificationIcon: `./${files.notificationIcon}`,
    backgroundColor,
    image,
  };
}

/** The maker's own notification icon beside Velmora's other images, written as above. */
export function writeNotificationIcon(projectRoot: string, source: Buffer): string {
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 16);
  const file = join('.velmora', `notification-${hash}`, 'notification.png');
  mkdirSync(join(projectRoot, dirname(file)), { recursive: true });
  writeFileSync(join(projectRoot, file), encodePng(ownNotificationIcon(readPng(source))));
  return `./${file}`;
}
