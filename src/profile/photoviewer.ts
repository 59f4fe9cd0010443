/** The full-screen photo viewer of the profile page: the slides of the current load in a wrapping carousel. */

import { type PanelId, registerScreen, show } from '../shell/screen';
import { type Carousel, carousel } from '../shell/ui/carousel';
import { byId, h } from '../shell/ui/dom';
import markup from './photoviewer.html?raw';

const PANEL = 'ui_photo' satisfies PanelId;

let pending: string[] = [];
let slides: HTMLElement | null = null;
let dots: HTMLElement | null = null;
let viewer: Carousel | null = null;

/** Start a load's viewer: a new, empty `photo_carousel` in `photo_box`, and the slides it will get. */
export function resetPhotoViewer(images: readonly string[]): void {
  viewer?.destroy();
  viewer = null;
  pending = [...images];
  slides = h('div', { class: 'carousel-track' });
  dots = h('div', { class: 'carousel-dots photo-dots' });
  byId(PANEL)
    .querySelector('#photo_box')
    ?.replaceChildren(h('div', { id: 'photo_carousel', class: 'carousel photo-carousel' }, slides), dots);
}

/** Show the viewer at slide `index`; the first call of a load hands the slides over, later calls add none. */
export function openPhotoViewer(index = 0): void {
  const track = slides;
  const root = track?.parentElement;
  if (!track || !root) return;
  if (pending.length) {
    track.append(
      ...pending.map((src) =>
        h(
          'div',
          { class: 'carousel-page' },
          h('img', { src, alt: '', draggable: 'false', decoding: 'async' }),
        ),
      ),
    );
    pending = [];
    viewer?.refresh();
  }
  viewer ??= carousel(root, dots, { wrap: true });
  viewer.goTo(index);
  show(PANEL);
}

export function registerPhotoViewer(): void {
  registerScreen({ id: PANEL, markup, modal: true });
  resetPhotoViewer([]);
}
