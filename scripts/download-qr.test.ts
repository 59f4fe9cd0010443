// @vitest-environment node
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrSvg } from './download-qr.ts';

/** Paints the SVG's runs into RGBA pixels, `scale` pixels per module, as a scanner would see the picture. */
function raster(svg: string, scale: number): { pixels: Uint8ClampedArray; width: number } {
  // The back-reference accepts only a square view box, which lets one number serve as width and
  // height.
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const width = size * scale;
  // Starts as opaque white, so only the dark runs need painting and alpha stays at 255.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const path = /<path[^>]* d="([^"]*)"/.exec(svg)?.[1] ?? '';
  // M4 4h7v1h-7z is seven dark modules from column 4 in row 4; at scale 4 it fills pixels 16 to 43
  // across and 16 to 19 down. The stroke back must equal the run, or the piece is not matched.
  for (const [, x, y, run] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py++) {
      for (let px = Number(x) * scale; px < (Number(x) + Number(run)) * scale; px++) {
        const at = (py * width + px) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return { pixels, width };
}

describe('the download QR code', () => {
  it.each(['https://download.example.com/tongchengyuan/', 'https://example.org/app?from=invite&v=1.7'])(
    'scans back to %s',
    (url) => {
      const { pixels, width } = raster(qrSvg(url), 4);
      expect(jsQR(pixels, width, width)?.data).toBe(url);
    },
  );

  it('refuses to draw an empty address', () => {
    expect(() => qrSvg('')).toThrow(/DOWNLOAD_URL/);
  });
});
