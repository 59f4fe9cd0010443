/*
 * Checks scrollPanel against a registered panel whose content has fixed sizes, with fake timers
 * driving the animation frames. Immediate jumps are tested first, then animated scrolls, including
 * one that is replaced before its first frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from './dom';
import { registerPanel } from './panels';
import { scrollPanel } from './scroll';
import { mountAppRoot } from './testing';

let content: HTMLElement;

beforeEach(() => {
  mountAppRoot();
  registerPanel({ id: 'talk', markup: '<div class="content"></div>' });
  content = byId('talk').querySelector('.content') as HTMLElement;
  // Own properties shadow the prototype's getters, so the bottom edge is 1000 - 400 = 600 in every
  // test.
  Object.defineProperty(content, 'scrollHeight', { value: 1000 });
  Object.defineProperty(content, 'clientHeight', { value: 400 });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('scrollPanel', () => {
  it.each<['top' | 'bottom', number, number]>([
    ['bottom', 0, 600],
    ['top', 300, 0],
  ])('puts the content at the %s at once for 0 ms', (edge, from, to) => {
    content.scrollTop = from;
    scrollPanel('talk', edge, 0);
    expect(content.scrollTop).toBe(to);
  });

  it('arrives at the edge when the animation is over, a later scroll taking over', () => {
    scrollPanel(byId('talk'), 'bottom', 300);
    // This jump must cancel the pending frame, or the earlier scroll would end at 600 within the
    // next 1000 ms.
    scrollPanel('talk', 'top', 0);
    vi.advanceTimersByTime(1000);
    expect(content.scrollTop).toBe(0);
    scrollPanel('talk', 'bottom', 300);
    vi.advanceTimersByTime(1000);
    expect(content.scrollTop).toBe(600);
  });
});
