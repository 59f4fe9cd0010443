/** The emoticon table shipped with the app, and the parser that finds emoticon codes in a chat line. */
import tableXml from '../data/emoticons.xml?raw';

/** One emoticon: its code ("[12]") and the address of its picture. */
export interface Emoticon {
  name: string;
  src: string;
}

/** A piece of a chat line: plain text, or an emoticon the table knows. */
export type Piece = { text: string } | { emoticon: Emoticon };

// "[" then CJK ideographs, then ASCII letters, digits and underscores, then "]".
const CODE = /\[[\u4e00-\u9fa5]*\w*\]/g;

const pictures = import.meta.glob<string>('../assets/emoticons/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** Read the table: each `msg` of `msglist` with its `img` and `name`, in order; throws when it is not one. */
export function readEmoticonTable(xml: string, resolve: (img: string) => string | undefined): Emoticon[] {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const root = doc.documentElement;
  if (root.nodeName !== 'msglist' || doc.getElementsByTagName('parsererror').length > 0)
    throw new Error('The emoticon table must be a <msglist> of <msg> elements.');
  const out: Emoticon[] = [];
  for (const msg of Array.from(root.getElementsByTagName('msg'))) {
    const name = msg.getElementsByTagName('name')[0]?.textContent?.trim() ?? '';
    const src = resolve(msg.getElementsByTagName('img')[0]?.textContent?.trim() ?? '');
    if (name && src) out.push({ name, src });
  }
  return out;
}

let shipped: Emoticon[] | null | undefined;

/** The shipped table, read once; null when it cannot be read. */
export function emoticonTable(): Emoticon[] | null {
  if (shipped === undefined) {
    try {
      shipped = readEmoticonTable(tableXml, (img) => pictures[`../assets/${img}`]);
    } catch {
      shipped = null;
    }
  }
  return shipped;
}

const lookups = new WeakMap<readonly Emoticon[], Map<string, Emoticon>>();

function lookup(table: readonly Emoticon[] | null): Map<string, Emoticon> {
  if (!table) return new Map();
  let found = lookups.get(table);
  if (!found) {
    found = new Map(table.map((e) => [e.name, e]));
    lookups.set(table, found);
  }
  return found;
}

/** Split a line into text and the emoticons that `table` knows; unknown codes stay text. */
export function parseEmoticons(line: string, table: readonly Emoticon[] | null): Piece[] {
  const byName = lookup(table);
  const pieces: Piece[] = [];
  let at = 0;
  let pending = '';
  for (const match of line.matchAll(CODE)) {
    const emoticon = byName.get(match[0]);
    if (!emoticon) continue;
    pending += line.slice(at, match.index);
    if (pending) pieces.push({ text: pending });
    pending = '';
    pieces.push({ emoticon });
    at = match.index + match[0].length;
  }
  pending += line.slice(at);
  if (pending) pieces.push({ text: pending });
  return pieces;
}
