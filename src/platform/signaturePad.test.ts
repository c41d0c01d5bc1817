/*
 * Checks the ratio choice against a table of device ratios, then hands `sizeCanvas` a plain object
 * with the few canvas members it uses and looks at the resulting size and scale call.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawingRatio, sizeCanvas } from './signaturePad';

describe('signature canvas sizing', () => {
  it.each([
    [2, 2],
    [3, 3],
    [1, 1],
    [0.5, 1],
    [undefined, 1],
  ])('a device pixel ratio of %s draws at ratio %s', (deviceRatio, expected) => {
    expect(drawingRatio(deviceRatio)).toBe(expected);
  });

  it('a canvas shown 300 by 180 at ratio 2 draws into 600 by 360, its drawing scaled by 2', () => {
    const scale = vi.fn();
    // Width and height begin at a canvas's default of 300 by 150, so both have to change.
    const canvas = { offsetWidth: 300, offsetHeight: 180, width: 300, height: 150, getContext: () => ({ scale }) };

    sizeCanvas(canvas as unknown as HTMLCanvasElement, 2);

    expect([canvas.width, canvas.height]).toEqual([600, 360]);
    expect(scale).toHaveBeenCalledWith(2, 2);
  });
});
