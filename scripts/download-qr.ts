// The QR code of the app's download address, drawn at build time as a small SVG (one path, a run per row).
import { encode } from 'uqr';

/** Modules of white border around the code, as scanners expect. */
export const QUIET_ZONE = 4;

/** The SVG of a QR code for `text`: error correction M, one unit per module. */
export function qrSvg(text: string): string {
  if (!text)
    throw new Error('DOWNLOAD_URL is empty: set the download address that the invitation QR code carries.');
  const { data } = encode(text, { ecc: 'M', border: QUIET_ZONE });
  const size = data.length;
  let path = '';
  data.forEach((row, y) => {
    for (let x = 0; x < size; ) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      let run = 1;
      while (row[x + run]) run += 1;
      path += `M${x} ${y}h${run}v1h-${run}z`;
      x += run;
    }
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${path}"/></svg>\n`
  );
}
