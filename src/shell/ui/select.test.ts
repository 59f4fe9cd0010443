/*
 * Drives an enhanced select through its box, its picker and direct writes, checking that the
 * native value and the shown label agree. Each test starts from a fresh app root and a form
 * already enhanced once, with the first option selected. Writes through the select's setters show
 * at once, a refill shows after the observer has run, and other changes need refreshSelectBox.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from './dom';
import { enhanceSelects, refreshSelectBox } from './select';
import { mountAppRoot, press } from './testing';

let form: HTMLFormElement;
let select: HTMLSelectElement;
/**
 * Enhancing inserts the box right after the select, so it is read as the next sibling.
 */
const box = () => select.nextElementSibling as HTMLElement;
const options = (pairs: [string, string][]) => pairs.map(([value, label]) => h('option', { value }, label));
/**
 * MutationObserver callbacks run after the current code, so a zero timeout lets them finish before
 * the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mountAppRoot();
  select = h(
    'select',
    { name: 'xueli' },
    options([
      ['0', '不限'],
      ['1', '大专'],
      ['2', '本科'],
    ]),
  );
  form = h('form', { id: 'selectbox2' }, [select]);
  document.body.append(form);
  enhanceSelects(form);
});

describe('select boxes', () => {
  it('hide the native select, which keeps the form value, and show the selected label', () => {
    expect(select.hidden).toBe(true);
    expect(box().textContent).toBe('不限');
    expect(new FormData(form).get('xueli')).toBe('0');
  });

  it('enhance each select once', () => {
    // beforeEach has already enhanced this form, so this is the second pass and must add nothing.
    enhanceSelects(form);
    expect(form.querySelectorAll('.select-box')).toHaveLength(1);
  });

  it('choose from the picker: set the value, show its label and send one bubbling change', () => {
    const change = vi.fn();
    form.addEventListener('change', change);
    box().click();
    expect(Array.from(document.querySelectorAll('.picker-option')).map((o) => o.textContent)).toEqual([
      '不限',
      '大专',
      '本科',
    ]);
    press('本科');
    expect(select.value).toBe('2');
    expect(box().textContent).toBe('本科');
    // The index goes from 0 to 2, so one change event is sent; picking the option already selected
    // would send none.
    expect(change).toHaveBeenCalledOnce();
    expect(document.querySelector('.picker')).toBeNull();
  });

  it('close the picker on cancel without a change', () => {
    const change = vi.fn();
    form.addEventListener('change', change);
    box().click();
    press('取消');
    expect(document.querySelector('.picker')).toBeNull();
    expect(change).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    ['a programmatic value', () => (select.value = '1'), '大专'],
    ['a programmatic index', () => (select.selectedIndex = 2), '本科'],
  ])('follow %s at once', (_, write, label) => {
    write();
    expect(box().textContent).toBe(label);
  });

  it('follow a refill of the options', async () => {
    select.replaceChildren(
      ...options([
        ['5', '四川'],
        ['6', '重庆'],
      ]),
    );
    await settle();
    expect(box().textContent).toBe('四川');
    // The setter installed on the select survives the refill, so this write needs no settling.
    select.value = '6';
    expect(box().textContent).toBe('重庆');
  });

  it('show a label changed in place after refreshSelectBox', () => {
    // Writing an option's selected property passes through neither setter of the select and
    // changes no attribute, so the box must be refreshed by hand.
    (select.options[0] as HTMLOptionElement).selected = false;
    (select.options[1] as HTMLOptionElement).selected = true;
    refreshSelectBox(select);
    expect(box().textContent).toBe('大专');
  });

  it('open no picker while the select is disabled', () => {
    select.disabled = true;
    refreshSelectBox(select);
    box().click();
    expect(document.querySelector('.picker')).toBeNull();
  });
});
