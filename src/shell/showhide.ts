/** Collapsible info sections: the heading flips its marker and toggles its block. */
const COLLAPSED = 'collapsed';
const EXPANDED = 'expanded';

/** Headings start "collapsed" and blocks start visible; each tap flips both. */
export function showHide(heading: HTMLElement, blockId: string): void {
  const expanded = heading.classList.contains(EXPANDED);
  heading.classList.toggle(EXPANDED, !expanded);
  heading.classList.toggle(COLLAPSED, expanded);
  const block = heading.ownerDocument.getElementById(blockId);
  if (block) block.hidden = !block.hidden;
}
