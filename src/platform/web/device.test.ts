/*
 * Checks the browser device adapter against the test page's own window and document: when it
 * reports ready, which page events become device events, and what is left after an exit. Each test
 * builds its own device, whose listeners on window and document are never taken off, so
 * registrations belong to one device while the page is shared. That is why the cleanup after each
 * test restores spies, drops the exit marker and empties the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEvent } from '../types';
import { createWebDevice, EXITED_TEXT } from './device';

/**
 * Timers of equal delay fire in the order they were set, so this one ends after the zero-delay
 * timer the device set before it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
  delete document.documentElement.dataset.exited;
  document.body.replaceChildren();
});

describe('web device', () => {
  it('reports ready once, asynchronously, with the name read at that moment', async () => {
    let name = 'ios';
    const device = createWebDevice({ platformName: () => name });
    const early = vi.fn();
    device.onReady(early);
    // The name changes after registration but before the ready timer fires, so "Android" is
    // reported. The later change to "browser" has no effect, because the late listener gets the
    // stored name.
    name = 'Android';
    expect(early).not.toHaveBeenCalled();
    await flush();
    name = 'browser';
    const late = vi.fn();
    device.onReady(late);
    expect(late).not.toHaveBeenCalled();
    await flush();
    expect(early.mock.calls).toEqual([['Android']]);
    expect(late.mock.calls).toEqual([['Android']]);
  });

  it.each<[string, () => void, DeviceEvent]>([
    ['page shown', () => setVisibility('visible'), 'resume'],
    ['page hidden', () => setVisibility('hidden'), 'pause'],
    ['page left', () => window.dispatchEvent(new Event('pagehide')), 'pause'],
    ['network lost', () => window.dispatchEvent(new Event('offline')), 'offline'],
  ])('turns "%s" into %s, once per listener however often it was attached', (_label, happen, event) => {
    const device = createWebDevice({ platformName: () => 'browser' });
    const fn = vi.fn();
    const other = vi.fn();
    device.addListener(event, fn);
    device.addListener(event, fn);
    // The second listener takes an event the row must not raise: "pause" for the resume row,
    // "resume" for the others.
    device.addListener(event === 'resume' ? 'pause' : 'resume', other);
    happen();
    expect(fn).toHaveBeenCalledOnce();
    expect(other).not.toHaveBeenCalled();
    device.removeListener(event, fn);
    happen();
    expect(fn).toHaveBeenCalledOnce();
  });

  it('exits to a blank page that says so, and stays deaf afterwards', () => {
    // The stub keeps the test window open and still counts the call.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const device = createWebDevice({ platformName: () => 'Android' });
    const back = vi.fn();
    device.addListener('backbutton', back);
    document.body.append(document.createElement('main'));
    device.exitApp();
    device.emit('backbutton');
    expect(document.body.textContent).toBe(EXITED_TEXT);
    // `children` counts elements and not text nodes, so zero shows that the `main` is gone while
    // the exit text remains.
    expect(document.body.children).toHaveLength(0);
    expect(document.documentElement.dataset.exited).toBe('1');
    expect(close).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });
});

function setVisibility(state: DocumentVisibilityState): void {
  // An own property hides the document's read-only getter; it must be configurable so that the
  // next call can define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}
