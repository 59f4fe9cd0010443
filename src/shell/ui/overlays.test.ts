/*
 * Checks popups, action sheets and the loading mask through the DOM they leave in the app root,
 * which is mounted again before each test. Popups and sheets are counted inside `#popups`, so an
 * empty container means everything was closed. Buttons are pressed by their label, and the
 * promise-based overlays are awaited only after the press that settles them. Several tests pin the
 * order in which an overlay goes away and its action runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { actionSheet } from './actionsheet';
import { byId } from './dom';
import { hideMask, maskShowing, showMask } from './mask';
import { closePopup, confirmPopup, popup } from './popup';
import { mountAppRoot, press } from './testing';

/**
 * Document order, which the stacking test reads as oldest first and newest last.
 */
const popups = () => Array.from(byId('popups').querySelectorAll<HTMLElement>('.popup'));
const texts = (el: Element, selector: string) =>
  Array.from(el.querySelectorAll(selector)).map((b) => b.textContent);

beforeEach(() => {
  mountAppRoot();
});

describe('popup', () => {
  it('shows title, message as text, and buttons that close before running their action', () => {
    const order: string[] = [];
    popup({
      title: '提示信息',
      message: '<img src=x onerror=alert(1)>你好',
      buttons: [
        { text: '取消' },
        { text: '确定', bold: true, onTap: () => order.push(`open:${popups().length}`) },
      ],
    });
    const [box] = popups();
    expect(box?.querySelector('.popup-title')?.textContent).toBe('提示信息');
    expect(box?.querySelector('.popup-message')?.textContent).toBe('<img src=x onerror=alert(1)>你好');
    // The message contains an `img` tag, so finding no such element shows that the string was not
    // parsed as markup.
    expect(box?.querySelector('img')).toBeNull();
    expect(texts(box as HTMLElement, 'button')).toEqual(['取消', '确定']);
    press('确定');
    expect(order).toEqual(['open:0']);
  });

  it('takes a node as the message and can close itself', () => {
    const node = document.createElement('b');
    node.textContent = '粗';
    const handle = popup({ message: node, buttons: [{ text: '好' }] });
    expect(handle.element.querySelector('.popup-title')).toBeNull();
    expect(handle.element.querySelector('.popup-message b')).toBe(node);
    handle.close();
    // Closing a second time must neither throw nor bring anything back.
    handle.close();
    expect(popups()).toEqual([]);
  });

  it('stacks newest on top; closePopup closes only its id and ignores an unknown one', () => {
    popup({ id: 'myPopup', message: '一', buttons: [{ text: '确定' }] });
    popup({ message: '二', buttons: [{ text: '确定' }] });
    // The text of a popup without a title starts with its message and runs on into the button
    // label, so the first character alone identifies it.
    expect(popups().map((p) => p.textContent?.slice(0, 1))).toEqual(['一', '二']);
    closePopup('nope');
    closePopup('myPopup');
    expect(popups().map((p) => p.textContent?.slice(0, 1))).toEqual(['二']);
  });

  it('replaces an open popup that has the same id', () => {
    popup({ id: 'myPopup', message: '旧', buttons: [] });
    popup({ id: 'myPopup', message: '新', buttons: [] });
    expect(popups().map((p) => p.querySelector('.popup-message')?.textContent)).toEqual(['新']);
  });

  // Popup ids and element ids are separate: closing by id must not reach an element elsewhere in
  // the page that has the same one.
  it('does not close a panel element that happens to share the id', () => {
    const section = document.createElement('section');
    section.id = 'x';
    byId('panels').append(section);
    closePopup('x');
    expect(document.getElementById('x')).toBe(section);
  });

  // The labels are crossed: the cancel button reads 删除 and the done button reads 取消. The answer
  // must therefore follow the button's role and not its wording.
  it.each([
    ['删除', 'cancel'],
    ['取消', 'done'],
  ])('confirmPopup answers "%s" with %s, cancel on the left', async (text, answer) => {
    // Not awaited here, because the promise settles only once a button is pressed below.
    const result = confirmPopup({
      title: '提示信息',
      message: '确定删除?',
      cancelText: '删除',
      doneText: '取消',
    });
    expect(texts(popups()[0] as HTMLElement, 'button')).toEqual(['删除', '取消']);
    press(text);
    await expect(result).resolves.toBe(answer);
    expect(popups()).toEqual([]);
  });
});

describe('action sheet', () => {
  it('runs the chosen entry after closing, then resolves', async () => {
    // The expectation sits inside the handler because only there can it see that the sheet has
    // gone before the entry runs.
    const chosen = vi.fn(() => expect(byId('popups').children).toHaveLength(0));
    const done = actionSheet([
      { text: '认证会员', onTap: chosen },
      { text: '最新会员', onTap: () => {} },
    ]);
    // With no second argument the sheet adds its own 取消 button after the entries.
    expect(texts(byId('popups'), 'button')).toEqual(['认证会员', '最新会员', '取消']);
    press('认证会员');
    await done;
    expect(chosen).toHaveBeenCalledOnce();
  });

  // The backdrop case clicks the `.layer` element itself, since a layer reacts only when the
  // click's target is the backdrop and not its content.
  it.each([
    ['the cancel button', () => press('算了')],
    ['the backdrop', () => (byId('popups').querySelector('.layer') as HTMLElement).click()],
  ])('is dismissed by %s without running an entry', async (_, dismiss) => {
    const entry = vi.fn();
    const done = actionSheet([{ text: '注销', onTap: entry }], '算了');
    dismiss();
    await done;
    expect(entry).not.toHaveBeenCalled();
    expect(byId('popups').children).toHaveLength(0);
  });

  it('is not dismissed by a tap inside the sheet', () => {
    void actionSheet([{ text: '注销', onTap: () => {} }]);
    // This click bubbles up to the backdrop, but its target is the sheet, so the layer must stay
    // open.
    (byId('popups').querySelector('.sheet') as HTMLElement).click();
    expect(byId('popups').children).toHaveLength(1);
  });
});

describe('mask', () => {
  it('shows its text as text and hides', () => {
    showMask('正在加载...');
    expect(maskShowing()).toBe(true);
    // The whole mask's text equals the message, so the spinner must add no text of its own.
    expect(byId('mask').textContent).toBe('正在加载...');
    // Called while the mask is already showing: the text is replaced in place, and the tag in it
    // must stay plain text.
    showMask('<b>x</b>');
    expect(byId('mask').querySelector('b')).toBeNull();
    hideMask();
    expect(maskShowing()).toBe(false);
  });
});
