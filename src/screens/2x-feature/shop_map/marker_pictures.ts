import {
  bitmapDescriptorFromSvgAsset,
  bitmapDescriptorFromSvgUrl,
  cachedBitmap,
  fitText,
  makeSurface,
  toBitmap,
  type Context2D,
  type MarkerBitmap,
} from '@/util/widget_to_bitmap_descriptor';

const red = '#D4212A';
const font = "'Outfit', system-ui, sans-serif";

/** The category icon of a lone shop, in design units. */
export const categoryIconSize: [number, number] = [33, 47];
/** The count bubble as shown. */
export const bubbleShownSize = 45;
/** The name label box and its pointer. */
export const labelBox = { width: 70, height: 22.6, radius: 7.29, padding: 4, pointer: 10 };
/** Name labels are drawn at three times their size, whatever the screen. */
export const labelRatio = 3;
/** The icon of shops whose category has none of its own. */
export const fallbackIconKey = 'null';
export const fallbackIconAsset = 'assets/vectors/map_other.svg';

/** The side of the bubble's picture: large on dense screens, shown at 45 either way. */
export function bubbleSide(ratio: number): number {
  return ratio > 2.3 ? 125 : 45;
}

/** A red disc with a white ring, the count in its middle; kept per count and ratio. */
export function countBubble(count: string | null, ratio: number): Promise<MarkerBitmap> {
  const key = `bubble|${count ?? ''}|${ratio}`;
  return cachedBitmap(key, async () => {
    const a = Math.trunc(bubbleSide(ratio));
    const surface = makeSurface(a, a);
    const ctx = surface.ctx;
    const disc = (radius: number, colour: string) => {
      ctx.beginPath();
      ctx.arc(a / 2, a / 2, radius, 0, Math.PI * 2);
      ctx.fillStyle = colour;
      ctx.fill();
    };
    disc(a / 2, red);
    disc(a / 2.2, '#FFFFFF');
    disc(a / 2.8, red);
    if (count) {
      ctx.font = `400 ${a / 3}px ${font}`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = '#FFFFFF';
      ctx.fillText(count, a / 2, a / 2);
    }
    return toBitmap(surface, key, bubbleShownSize, bubbleShownSize);
  });
}

function roundedRect(ctx: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The label's size as drawn: the box and the pointer below it. */
export const labelSize: [number, number] = [labelBox.width, labelBox.height + labelBox.pointer];

/** Name labels drawn so far, by shop and name; the oldest forgotten past the limit. */
const labelImages = new Map<string, CanvasImageSource>();
const labelImageLimit = 4000;

/**
 * The red name label of a shop: its name in white inside the box (cut with an ellipsis when
 * long), a pointer below whose tip is the marker's anchor. The picture is drawn the first time
 * it is shown (a thousand shops' labels cost nothing until the map zooms in on some of them)
 * and kept per shop and name.
 */
export function nameLabel(shopId: string, name: string): MarkerBitmap {
  const id = `label|${shopId}|${name}`;
  const [w, h] = labelSize;
  return {
    id,
    width: w,
    height: h,
    get image(): CanvasImageSource {
      let image = labelImages.get(id);
      if (!image) {
        image = drawNameLabel(name);
        labelImages.set(id, image);
        if (labelImages.size > labelImageLimit)
          labelImages.delete(labelImages.keys().next().value as string);
      }
      return image;
    },
  };
}

/** How many name labels have been drawn and are kept (for tests). */
export const drawnLabelCount = (): number => labelImages.size;

function drawNameLabel(name: string): CanvasImageSource {
  const s = labelRatio;
  const [w, h] = labelSize;
  const surface = makeSurface(w * s, h * s);
  const ctx = surface.ctx;
  ctx.scale(s, s);
  ctx.fillStyle = red;
  roundedRect(ctx, 0, 0, labelBox.width, labelBox.height, labelBox.radius);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(w / 2 - labelBox.pointer / 2, labelBox.height - 0.5);
  ctx.lineTo(w / 2 + labelBox.pointer / 2, labelBox.height - 0.5);
  ctx.lineTo(w / 2, h);
  ctx.closePath();
  ctx.fill();
  ctx.font = `500 10px ${font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#FFFFFF';
  const inner = labelBox.width - labelBox.padding * 2;
  const text = fitText(name.trim(), inner, (t) => ctx.measureText(t).width);
  ctx.save();
  ctx.beginPath();
  ctx.rect(labelBox.padding, labelBox.padding, inner, labelBox.height - labelBox.padding * 2);
  ctx.clip();
  ctx.fillText(text, w / 2, labelBox.height / 2 + 0.5);
  ctx.restore();
  return surface.bitmap();
}

/** One entry of the remote "DVCategoryImageData" list. */
export interface CategoryIconEntry {
  categoryId: string;
  iconUrl?: string;
  iconAsset?: string;
}

/** The entries of the remote list that can be used; anything else in it is skipped. */
export function categoryIconEntries(json: string): CategoryIconEntry[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(json);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const out: CategoryIconEntry[] = [];
  for (const item of decoded) {
    if (typeof item !== 'object' || item === null) continue;
    const {
      categoryId,
      icon_url: iconUrl,
      icon_asset: iconAsset,
    } = item as Record<string, unknown>;
    if (typeof categoryId !== 'string' || categoryId === '') continue;
    if (typeof iconUrl === 'string' && iconUrl !== '') out.push({ categoryId, iconUrl });
    else if (typeof iconAsset === 'string' && /^assets\/[\w/.-]+\.svg$/.test(iconAsset))
      out.push({ categoryId, iconAsset });
  }
  return out;
}

/** An icon address of the list: an http(s) address as it is, a path after the media base. */
export function iconAddress(iconUrl: string, mediaBase: string): string | null {
  const candidate = /^[a-z][a-z0-9+.-]*:/i.test(iconUrl) ? iconUrl : mediaBase + iconUrl;
  try {
    const url = new URL(candidate);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export type CategoryIcons = ReadonlyMap<string, MarkerBitmap>;

export interface IconTableDeps {
  fromUrl: (url: string, size: [number, number], ratio: number) => Promise<MarkerBitmap>;
  fromAsset: (path: string, size: [number, number], ratio: number) => Promise<MarkerBitmap>;
  /** Errors of icons that could not be made (the shop falls back to the "null" icon). */
  onError: (error: unknown, categoryId: string) => void;
}

const defaultIconDeps: Omit<IconTableDeps, 'onError'> = {
  fromUrl: bitmapDescriptorFromSvgUrl,
  fromAsset: bitmapDescriptorFromSvgAsset,
};

/**
 * The category icon table: one icon per entry (an address wins over an asset; a later entry of
 * one id replaces an earlier one), then the fallback under "null". An icon that cannot be had
 * is left out, so its shops take the fallback; the table is always complete enough to start.
 */
export async function categoryIconTable(
  json: string,
  mediaBase: string,
  ratio: number,
  deps: Partial<IconTableDeps> & Pick<IconTableDeps, 'onError'>,
  stillShown: () => boolean = () => true,
): Promise<Map<string, MarkerBitmap>> {
  const { fromUrl, fromAsset, onError } = { ...defaultIconDeps, ...deps };
  const entries = categoryIconEntries(json);
  const made = await Promise.all(
    entries.map(async (entry) => {
      try {
        if (entry.iconUrl) {
          const address = iconAddress(entry.iconUrl, mediaBase);
          if (!address) throw new Error('icon address refused');
          return await fromUrl(address, categoryIconSize, ratio);
        }
        return await fromAsset(entry.iconAsset!, categoryIconSize, ratio);
      } catch (error) {
        onError(error, entry.categoryId);
        return null;
      }
    }),
  );
  const table = new Map<string, MarkerBitmap>();
  entries.forEach((entry, i) => {
    const icon = made[i];
    if (icon) table.set(entry.categoryId, icon);
  });
  if (stillShown()) {
    try {
      table.set(fallbackIconKey, await fromAsset(fallbackIconAsset, categoryIconSize, ratio));
    } catch (error) {
      onError(error, fallbackIconKey);
    }
  }
  return table;
}
