/*
 * Exercises the tap, long press and swipe binders on a two-item list where only the first item
 * matches `.row`. Most tests bind to the list and dispatch on an item, so they rely on events
 * bubbling up to the listener and on the selector picking the target. Time is faked before each
 * test, which lets a press be held by advancing the clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { LONG_PRESS_MS, onLongPress, onSwipe, onTap } from './gestures';
import { mountAppRoot } from './testing';

let list: HTMLUListElement;
let row: HTMLLIElement;

/**
 * Bubbling is required: listeners sit on the list while events are dispatched on its items.
 */
const pointer = (el: Element, type: string, x: number, y = 0) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1 }));

beforeEach(() => {
  mountAppRoot();
  row = h('li', { class: 'row', 'data-id': 7 }, [h('b', {}, '小红')]);
  list = h('ul', {}, [row, h('li', { class: 'other' }, '别的')]);
  document.body.append(list);
  // Must come before a press begins, so that the long press timeout is created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('onTap', () => {
  it('hands the delegated match to the handler, ignores taps elsewhere, and unbinds', () => {
    const fn = vi.fn();
    const off = onTap(list, fn, '.row');
    // The click lands on the `b` inside the row; the handler must still get the row, found with
    // `closest`.
    (row.firstElementChild as HTMLElement).click();
    (list.lastElementChild as HTMLElement).click();
    off();
    row.click();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn.mock.calls[0]?.[0]).toBe(row);
  });
});

describe('onLongPress', () => {
  it('fires after the hold and swallows the click that ends it', () => {
    const press = vi.fn();
    const tap = vi.fn();
    onLongPress(list, press, '.row');
    onTap(list, tap, '.row');
    pointer(row, 'pointerdown', 10, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer(row, 'pointerup', 10, 10);
    // The fired press armed a one-shot capture listener on the document, so this click stops
    // before it reaches the list.
    row.click();
    expect(press).toHaveBeenCalledWith(row, expect.anything());
    expect(tap).not.toHaveBeenCalled();
    // The clock does not move during this second press, so no long press fires and its click
    // counts as a tap.
    pointer(row, 'pointerdown', 10, 10);
    pointer(row, 'pointerup', 10, 10);
    row.click();
    expect(tap).toHaveBeenCalledOnce();
  });

  it.each([
    ['released early', () => pointer(row, 'pointerup', 10, 10)],
    ['moved more than 10 px', () => pointer(row, 'pointermove', 10, 25)],
    ['cancelled', () => pointer(row, 'pointercancel', 10, 10)],
  ])('does not fire when %s', (_, interrupt) => {
    const press = vi.fn();
    onLongPress(list, press, '.row');
    pointer(row, 'pointerdown', 10, 10);
    // Held for 500 of the 600 ms when interrupted; the further 1000 ms would fire a timer that had
    // not been cancelled. The move case travels 15 px, past the 10 px slop.
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    interrupt();
    vi.advanceTimersByTime(1000);
    expect(press).not.toHaveBeenCalled();
  });

  it('still fires for a small wobble', () => {
    const press = vi.fn();
    onLongPress(row, press);
    pointer(row, 'pointerdown', 10, 10);
    // A move of 4 and 6 px is about 7.2 px in a straight line, within the slop of 10.
    pointer(row, 'pointermove', 14, 16);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(press).toHaveBeenCalledWith(row, expect.anything());
  });
});

describe('onSwipe', () => {
  // Columns are start x, end x, vertical travel and the expected direction. The last row moves 60
  // px sideways, enough by itself, but fails because 60 is not more than twice 80.
  it.each<[string, number, number, number, 'left' | 'right' | null]>([
    ['a long leftward drag', 200, 100, 0, 'left'],
    ['a long rightward drag', 100, 200, 10, 'right'],
    ['a drag under 40 px', 200, 170, 0, null],
    ['a mostly vertical drag', 200, 140, 80, null],
  ])('after %s calls the %s handler', (_, from, to, dy, expected) => {
    const seen: string[] = [];
    // Both directions are bound to the same list, so a handler firing for the wrong direction
    // would also show up in `seen`.
    onSwipe(list, 'left', () => seen.push('left'), '.row');
    onSwipe(list, 'right', () => seen.push('right'), '.row');
    pointer(row, 'pointerdown', from, 50);
    pointer(row, 'pointerup', to, 50 + dy);
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it('ignores drags that start outside the selector', () => {
    const fn = vi.fn();
    onSwipe(list, 'left', fn, '.row');
    const other = list.lastElementChild as HTMLElement;
    // A start outside `.row` records nothing, so the release is ignored although 150 px leftward
    // would be long enough.
    pointer(other, 'pointerdown', 200, 0);
    pointer(other, 'pointerup', 50, 0);
    expect(fn).not.toHaveBeenCalled();
  });
});
