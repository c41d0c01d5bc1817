import SignaturePad from 'signature_pad';

/** A drawing pad on a canvas; signatures go in and out as PNG data URLs. */
export interface SignatureDrawingPad {
  /** Sizes the canvas for the screen's pixel density; this clears the drawing. */
  resize(): void;
  clear(): void;
  isEmpty(): boolean;
  toDataURL(): string;
  /** Draws a signature; the pad is no longer empty afterwards. */
  fromDataURL(dataUrl: string): Promise<void>;
  /** A read-only pad takes no input (a signature shown, not drawn). */
  setReadOnly(readOnly: boolean): void;
  /** Stops listening to the canvas. */
  dispose(): void;
}

type SizedCanvas = Pick<HTMLCanvasElement, 'offsetWidth' | 'offsetHeight' | 'width' | 'height' | 'getContext'>;

/** The pixel ratio used for drawing: the device's, never below 1. */
export function drawingRatio(devicePixelRatio: number | undefined): number {
  return Math.max(devicePixelRatio || 1, 1);
}

/**
 * Gives the canvas a drawing size of its displayed size times the ratio and scales all drawing
 * by the ratio, so lines stay sharp on dense screens.
 */
export function sizeCanvas(canvas: SizedCanvas, ratio: number): void {
  canvas.width = canvas.offsetWidth * ratio;
  canvas.height = canvas.offsetHeight * ratio;
  canvas.getContext('2d')?.scale(ratio, ratio);
}

export function createSignaturePad(canvas: HTMLCanvasElement): SignatureDrawingPad {
  const pad = new SignaturePad(canvas, { minWidth: 0.5 });
  const ratio = () => drawingRatio(window.devicePixelRatio);

  return {
    resize() {
      sizeCanvas(canvas, ratio());
      pad.clear();
    },
    clear: () => pad.clear(),
    isEmpty: () => pad.isEmpty(),
    toDataURL: () => pad.toDataURL('image/png'),
    fromDataURL(dataUrl) {
      const current = ratio();
      return pad.fromDataURL(dataUrl, {
        ratio: current,
        width: canvas.width / current,
        height: canvas.height / current,
      });
    },
    setReadOnly(readOnly) {
      if (readOnly) pad.off();
      else pad.on();
    },
    dispose: () => pad.off(),
  };
}
