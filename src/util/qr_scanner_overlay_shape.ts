/**
 * The outline drawn over the camera view: a dark veil with a clear, rounded cut-out and four
 * coloured corner marks. The geometry is plain arithmetic; `paint` draws it on a 2D canvas.
 */

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The few canvas operations the shape draws with (a `CanvasRenderingContext2D` has them). */
export interface OverlayCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalCompositeOperation: GlobalCompositeOperation;
  save(): void;
  restore(): void;
  beginPath(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number[]): void;
  fill(): void;
  stroke(): void;
}

export interface QrScannerOverlayOptions {
  borderRadius?: number;
  borderLength?: number;
  cutOutWidth?: number;
  cutOutHeight?: number;
  cutOutBottomOffset?: number;
}

/** A colour as 0xAARRGGBB, written for a canvas. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

export interface OverlayGeometry {
  /** Length of each corner mark. */
  cornerLength: number;
  /** The cut-out rectangle (the hole). */
  cutOut: Rect;
  /** Top left, top right, bottom right, bottom left corner squares. */
  corners: Rect[];
}

export class QrScannerOverlayShape {
  readonly borderWidth = 18;
  readonly overlayColor = 0xcc000000;
  readonly borderRadius: number;
  readonly borderLength: number;
  readonly cutOutWidth: number;
  readonly cutOutHeight: number;
  readonly cutOutBottomOffset: number;

  constructor(
    readonly borderColor: number,
    options: QrScannerOverlayOptions = {},
  ) {
    this.borderRadius = options.borderRadius ?? 0;
    this.borderLength = options.borderLength ?? 40;
    this.cutOutWidth = options.cutOutWidth ?? 250;
    this.cutOutHeight = options.cutOutHeight ?? 250;
    this.cutOutBottomOffset = options.cutOutBottomOffset ?? 0;
  }

  /** Where the hole and the corner marks go in `rect`. */
  geometry(rect: Rect): OverlayGeometry {
    const { width: w, height: h } = rect;
    const bw = this.borderWidth;
    // The fall-back looks at the cut-out's height only.
    const L = this.borderLength > this.cutOutHeight / 2 + bw * 2 ? w / 4 : this.borderLength;
    const cw = this.cutOutWidth < w ? this.cutOutWidth : w - bw / 2;
    const ch = this.cutOutHeight < h ? this.cutOutHeight : h - bw / 2;
    const cutOut: Rect = {
      left: rect.left + w / 2 - cw / 2 + bw / 2,
      top: rect.top - this.cutOutBottomOffset + h / 2 - ch / 2 + bw / 2,
      width: cw - bw,
      height: ch - bw,
    };
    const left = cutOut.left;
    const top = cutOut.top;
    const right = left + cutOut.width;
    const bottom = top + cutOut.height;
    const corners: Rect[] = [
      { left, top, width: L, height: L },
      { left: right - L, top, width: L, height: L },
      { left: right - L, top: bottom - L, width: L, height: L },
      { left, top: bottom - L, width: L, height: L },
    ];
    return { cornerLength: L, cutOut, corners };
  }

  /** The outline: the rectangle from its bottom left round to the top left again. */
  getOuterPath(rect: Rect): [number, number][] {
    const right = rect.left + rect.width;
    const bottom = rect.top + rect.height;
    return [
      [rect.left, bottom],
      [rect.left, rect.top],
      [right, rect.top],
      [right, bottom],
      [rect.left, bottom],
      [rect.left, rect.top],
    ];
  }

  /** The same outline, filled by the even-odd rule. */
  getInnerPath(rect: Rect): { fillRule: 'evenodd'; points: [number, number][] } {
    return { fillRule: 'evenodd', points: this.getOuterPath(rect) };
  }

  /** A new shape with the same corner colour and every other setting at its default. */
  scale(_factor: number): QrScannerOverlayShape {
    return new QrScannerOverlayShape(this.borderColor);
  }

  paint(canvas: OverlayCanvas, rect: Rect): void {
    const { cutOut, corners } = this.geometry(rect);
    const radius = this.borderRadius;
    canvas.save();
    canvas.globalCompositeOperation = 'source-over';
    canvas.fillStyle = cssColor(this.overlayColor);
    canvas.fillRect(rect.left, rect.top, rect.width, rect.height);
    canvas.strokeStyle = cssColor(this.borderColor);
    canvas.lineWidth = this.borderWidth;
    // Only each square's outer corner is rounded: top left, top right, bottom right, bottom left.
    const outer = [
      [radius, 0, 0, 0],
      [0, radius, 0, 0],
      [0, 0, radius, 0],
      [0, 0, 0, radius],
    ];
    corners.forEach((c, i) => {
      canvas.beginPath();
      canvas.roundRect(c.left, c.top, c.width, c.height, outer[i] ?? [0]);
      canvas.stroke();
    });
    // The hole erases the veil and the inner half of the corner strokes.
    canvas.globalCompositeOperation = 'destination-out';
    canvas.fillStyle = cssColor(this.borderColor | 0xff000000);
    canvas.beginPath();
    canvas.roundRect(cutOut.left, cutOut.top, cutOut.width, cutOut.height, [radius]);
    canvas.fill();
    canvas.restore();
  }
}
