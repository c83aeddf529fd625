/*
 * Keeps a canvas painted with the scanner's overlay shape at the screen's own pixel density. An
 * effect builds the shape from the options, draws it once and redraws it whenever the element's
 * size changes; changed options start the effect afresh.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import {
  QrScannerOverlayShape,
  type QrScannerOverlayOptions,
} from '@/util/qr_scanner_overlay_shape';

export interface QrScannerOverlayProps extends QrScannerOverlayOptions {
  /** 0xAARRGGBB. */
  borderColor: number;
  className?: string;
}

/** Paints `QrScannerOverlayShape` over its box on a canvas, again on every resize. */
export function QrScannerOverlay({
  borderColor,
  className,
  ...options
}: QrScannerOverlayProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Unpacked because `options` is a new object on every render; as a dependency it would rebuild
  // the shape and observer each time.
  const { borderRadius, borderLength, cutOutWidth, cutOutHeight, cutOutBottomOffset } = options;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const shape = new QrScannerOverlayShape(borderColor, {
      borderRadius,
      borderLength,
      cutOutWidth,
      cutOutHeight,
      cutOutBottomOffset,
    });
    const draw = () => {
      const ctx = canvas.getContext('2d');
      // Without `roundRect` the canvas is left unpainted instead of throwing.
      if (!ctx || typeof ctx.roundRect !== 'function') return;
      const box = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio || 1;
      // Setting the size resets the context's transform, so the scale is applied afterwards. A
      // 300-pixel box at ratio 2 gets 600 canvas pixels, yet the shape still paints in units of
      // 300.
      canvas.width = Math.round(box.width * ratio);
      canvas.height = Math.round(box.height * ratio);
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, box.width, box.height);
      shape.paint(ctx, { left: 0, top: 0, width: box.width, height: box.height });
    };
    draw();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(draw) : null;
    observer?.observe(canvas);
    return () => observer?.disconnect();
  }, [borderColor, borderRadius, borderLength, cutOutWidth, cutOutHeight, cutOutBottomOffset]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      aria-hidden="true"
      data-border-color={borderColor.toString(16)}
    />
  );
}
