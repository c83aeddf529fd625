import { registerReset } from '@/framework/reset_registry';
import { ServerConfig } from '@/data/server_config';
import { platform } from '@/platform/setup';
import { settings } from '@/platform/settings';
import type { ShareFile, SharePort } from '@/platform/share/port';
import { amplitudeAnalytics } from './amplitude_analytics';

/** The card's template picture; every position below is a pixel of it. */
export const transactionShareTemplate = '/assets/img/transaction_share_base_image.png';
export const transactionShareFileName = 'canvas_overlay_image.png';

const typeface = "Outfit, 'DejaVu Sans', system-ui, sans-serif";
const headerLimit = 38;

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A number as a double prints: its shortest form with at least one fractional digit. */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The share text from its template: {link}, {discount}, {amount} and {shop} filled in. */
export function transactionShareText(
  template: string,
  link: string,
  billAmount: number,
  paidAmount: number,
  shopName: string,
): string {
  return template
    .replaceAll('{link}', link)
    .replaceAll('{discount}', doubleText(billAmount - paidAmount))
    .replaceAll('{amount}', doubleText(billAmount))
    .replaceAll('{shop}', shopName);
}

/** The texts the card shows. */
export interface TransactionShareFigures {
  percent: string;
  header: string;
  shopName: string;
  bill: string;
  paid: string;
}

/**
 * The card's texts. A bill of 0 (or one that is not a number) has no discount percentage and is
 * an error, so nothing is drawn or shared.
 */
export function transactionShareFigures(
  billAmount: number,
  paidAmount: number,
  shopName: string,
  locationName: string,
): TransactionShareFigures {
  const percent = (billAmount - paidAmount) / (billAmount / 100);
  if (!Number.isFinite(percent)) {
    throw new RangeError(`No discount percentage for a bill of ${billAmount}`);
  }
  const header = `@${shopName} - ${locationName}`;
  return {
    percent: `${roundHalfAwayFromZero(percent)}%`,
    header: header.length > headerLimit ? header.substring(0, headerLimit) : header,
    shopName,
    bill: `₹${roundHalfAwayFromZero(billAmount)}`,
    paid: `₹${roundHalfAwayFromZero(paidAmount)}`,
  };
}

/** The part of a 2-D context the card uses (a fake records it in tests). */
export type CardContext = Pick<
  CanvasRenderingContext2D,
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'clip'
  | 'save'
  | 'restore'
> & {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
};

type Picture = CanvasImageSource & { width: number; height: number };

/** The font of one text of the card. */
export function cardFont(weight: number, size: number): string {
  return `${weight} ${size}px ${typeface}`;
}

/**
 * Draws one single-line text centred on x = `centre` with its top at `top`; answers its box
 * (left edge, width, height) as laid out.
 */
function centredText(
  c: CardContext,
  text: string,
  centre: number,
  top: number,
  weight: number,
  size: number,
  colour: string,
): { left: number; width: number; height: number } {
  c.font = cardFont(weight, size);
  c.fillStyle = colour;
  c.textAlign = 'left';
  c.textBaseline = 'alphabetic';
  const m = c.measureText(text);
  const ascent = m.fontBoundingBoxAscent || size * 0.95;
  const descent = m.fontBoundingBoxDescent || size * 0.25;
  const left = centre - m.width / 2;
  c.fillText(text, left, top + ascent);
  return { left, width: m.width, height: ascent + descent };
}

/** Draws the card over the template: percentage, header, shop, struck bill, paid amount, logo. */
export function drawTransactionCard(
  c: CardContext,
  template: Picture,
  logo: Picture,
  figures: TransactionShareFigures,
): void {
  c.drawImage(template, 0, 0);
  centredText(c, figures.percent, 630, 163, 700, 114, '#000000');
  centredText(c, figures.header, 500, 482, 700, 40.82, '#FFFFFF');
  centredText(c, figures.shopName, 500, 989, 400, 30, '#000000');
  const bill = centredText(c, figures.bill, 500, 1035, 500, 40, '#D4212A');
  c.strokeStyle = '#F44336';
  c.lineWidth = 3;
  c.beginPath();
  c.moveTo(bill.left, 1035 + bill.height);
  c.lineTo(bill.left + bill.width, 1035);
  c.stroke();
  centredText(c, figures.paid, 500, 1073, 500, 72.18, '#06AE17');
  c.save();
  c.beginPath();
  c.arc(500, 821, 100, 0, Math.PI * 2);
  c.clip();
  c.drawImage(logo, 400, 721, 200, 200);
  c.restore();
}

/** Decodes picture bytes (PNG, JPEG, WebP or SVG) into an image the canvas can draw. */
async function decodePicture(bytes: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(bytes);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Loads a picture as bytes with a plain request of its own (not the app's REST client), so a
 * picture of another origin never taints the canvas.
 */
export async function loadNetworkImage(
  url: string,
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): Promise<HTMLImageElement> {
  try {
    const response = await fetcher(url, { credentials: 'omit' });
    if (response.status !== 200) {
      throw new Error(`Failed to load network image with status code: ${response.status}`);
    }
    return await decodePicture(await response.blob());
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`Failed to load network image: ${text}`, { cause: error });
  }
}

async function loadTemplate(): Promise<HTMLImageElement> {
  const response = await fetch(transactionShareTemplate);
  if (!response.ok) throw new Error(`Template picture answered ${response.status}`);
  return decodePicture(await response.blob());
}

async function renderPng(
  template: HTMLImageElement,
  logo: HTMLImageElement,
  figures: TransactionShareFigures,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = template.naturalWidth;
  canvas.height = template.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2-D canvas');
  await Promise.all(
    [cardFont(700, 114), cardFont(400, 30), cardFont(500, 40)].map((f) =>
      document.fonts.load(f).catch(() => []),
    ),
  );
  drawTransactionCard(context, template, logo, figures);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))),
      'image/png',
    ),
  );
}

export interface ShareImageDeps {
  share: () => SharePort;
  /** The "share_friend_message" template. */
  shareTemplate: () => string;
  mediaBase: () => string;
  downloadPage: string;
  logEvent: (name: string) => void;
  debugPrint: (line: string) => void;
}

const defaultDeps: ShareImageDeps = {
  share: () => platform().share,
  shareTemplate: () => platform().remoteConfig.getString('share_friend_message'),
  mediaBase: () => ServerConfig.instance.s3BaseUrl,
  downloadPage: `${settings.webSiteUrl}/download`,
  logEvent: (name) => amplitudeAnalytics.logEvent(name),
  debugPrint: (line) => console.debug(line),
};

/** A share card drawn ahead of the tap: the PNG and the share text. */
export interface PreparedShare {
  file: ShareFile;
  text: string;
}

type ShareArgs = [
  message: string,
  locationName: string,
  shopName: string,
  logoPath: string,
  billAmount: number,
  paidAmount: number,
];

/** The card drawn last (one at a time: the page on screen), by its arguments. */
let prepared: { key: string; card: Promise<PreparedShare> } | null = null;

async function drawCard(args: ShareArgs, d: ShareImageDeps): Promise<PreparedShare> {
  const [message, locationName, shopName, logoPath, billAmount, paidAmount] = args;
  const text =
    message === ''
      ? transactionShareText(d.shareTemplate(), d.downloadPage, billAmount, paidAmount, shopName)
      : message;
  const figures = transactionShareFigures(billAmount, paidAmount, shopName, locationName);
  const template = await loadTemplate();
  const logo = await loadNetworkImage(d.mediaBase() + logoPath);
  const png = await renderPng(template, logo, figures);
  return { file: { name: transactionShareFileName, type: 'image/png', data: png }, text };
}

function cardFor(args: ShareArgs, d: ShareImageDeps): Promise<PreparedShare> {
  const key = JSON.stringify([...args, d.mediaBase()]);
  if (prepared?.key !== key) {
    const card = drawCard(args, d);
    prepared = { key, card };
    // A card that failed is drawn afresh at the next try.
    card.catch(() => {
      if (prepared?.card === card) prepared = null;
    });
  }
  return prepared.card;
}

/** The card's arguments in the order of `generateAndShareTransactionImage`, then its deps. */
type ShareCall = [...ShareArgs, deps?: Partial<ShareImageDeps>];

function splitCall(call: ShareCall): [ShareArgs, ShareImageDeps] {
  const [message, locationName, shopName, logoPath, billAmount, paidAmount, deps] = call;
  return [
    [message, locationName, shopName, logoPath, billAmount, paidAmount],
    { ...defaultDeps, ...deps },
  ];
}

/**
 * Draws the share card ahead of the tap, so that the tap hands it to the share sheet at once
 * (a browser lets a page share only shortly after the user's tap). Never rejects.
 */
export function prepareTransactionShare(...call: ShareCall): void {
  const [args, d] = splitCall(call);
  cardFor(args, d).catch(() => undefined);
}

/**
 * Draws the payment's share card (discount percentage, shop, logo, the struck bill and the paid
 * amount) as a PNG and hands it to the share sheet with the share text. An empty `message`
 * takes the remote template. A card drawn ahead (`prepareTransactionShare`) goes at once.
 * Never rejects: any failure is one debug line and nothing shared. Arguments: message,
 * locationName, shopName, logoPath, billAmount, paidAmount (and the deps, for tests).
 */
export async function generateAndShareTransactionImage(...call: ShareCall): Promise<void> {
  const [args, d] = splitCall(call);
  try {
    const card = await cardFor(args, d);
    d.logEvent('Transaction Image Shared');
    await d.share().shareFiles([card.file], card.text);
  } catch (error) {
    d.debugPrint(
      `Error generating image: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

// The card shows the user's payment: a sign-out drops it.
registerReset('prepared share card', {
  signOut: () => {
    prepared = null;
  },
  test: () => {
    prepared = null;
  },
});
