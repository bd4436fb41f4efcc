import { useCallback, type RefCallback } from 'react';

/** The drawing calls a painter uses. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

/** Paints a surface of `width` × `height` in CSS pixels. */
export type Painter = (context: PaintContext, width: number, height: number) => void;

/**
 * A ref for a canvas that paints with `paint` whenever the canvas's size changes or `paint` is a new
 * function, sharp on screens of any pixel density.
 */
export function useCanvasPainter(paint: Painter): RefCallback<HTMLCanvasElement> {
  return useCallback(
    (canvas: HTMLCanvasElement | null) => {
      if (!canvas) return;
      const repaint = () => {
        const context = canvas.getContext('2d');
        if (!context) return;
        const { width, height } = canvas.getBoundingClientRect();
        const ratio = window.devicePixelRatio || 1;
        canvas.width = Math.round(width * ratio);
        canvas.height = Math.round(height * ratio);
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        paint(context, width, height);
      };
      repaint();
      const observer = new ResizeObserver(repaint);
      observer.observe(canvas);
      return () => observer.disconnect();
    },
    [paint],
  );
}
