/*
 * Covers the element builder, the small helpers and the static markup of the app root. The root is
 * mounted before each test because byId searches the live document, while elements made by h are
 * checked without being attached. The last suite pins the structure that other shell code finds by
 * id and class.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, clear, h, parseTemplate, setText } from './dom';
import { mountAppRoot } from './testing';

beforeEach(() => {
  mountAppRoot();
});

describe('h', () => {
  it('turns strings and numbers into text nodes, flattens arrays and skips empty children', () => {
    const el = h('p', {}, ['<b>名字</b>', 3, null, undefined, false, [h('i', {}, 'x'), ['y']]]);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toBe('<b>名字</b>3xy');
    // Type 3 is a text node and 1 an element: the markup-like string, the number, the i element
    // and the y from the nested array, with nothing left by the empty children.
    expect(Array.from(el.childNodes).map((n) => n.nodeType)).toEqual([3, 3, 1, 3]);
  });

  it.each<[string, string | number | boolean | null | undefined, string | null]>([
    ['a string', 'a"b', 'a"b'],
    ['a number', 0, '0'],
    ['true', true, ''],
    ['false', false, null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('sets an attribute from %s', (_, value, expected) => {
    // Zero is written because only its type is tested, whereas false, null and undefined match no
    // branch of h and leave the attribute absent, so getAttribute gives null.
    expect(h('input', { 'data-x': value }).getAttribute('data-x')).toBe(expected);
  });

  it('applies id, class, style, hidden, onTap and listeners', () => {
    const tap = vi.fn();
    const input = vi.fn();
    const el = h('div', {
      id: 'd',
      class: 'a b',
      style: 'color: red',
      hidden: true,
      onTap: tap,
      on: { input },
    });
    el.click();
    el.dispatchEvent(new Event('input'));
    expect([el.id, el.className, el.style.color, el.hidden]).toEqual(['d', 'a b', 'red', true]);
    expect(tap).toHaveBeenCalledWith(el, expect.anything());
    expect(input).toHaveBeenCalledOnce();
  });
});

describe('helpers', () => {
  it('byId names the missing element', () => {
    expect(byId('panels').id).toBe('panels');
    expect(() => byId('nothing')).toThrow('No element #nothing: is its panel registered?');
  });

  it('setText writes text, clear empties', () => {
    const el = h('p', {}, [h('b', {}, 'x')]);
    setText(el, '<i>y</i>');
    // The old b element is gone and the angle brackets come back escaped, which shows the text was
    // not parsed.
    expect(el.innerHTML).toBe('&lt;i&gt;y&lt;/i&gt;');
    clear(el);
    expect(el.childNodes).toHaveLength(0);
  });

  it('parseTemplate parses the app own markup without running it', () => {
    // A script element created through innerHTML is parsed but does not execute, so the global it
    // would set stays undefined.
    const frag = parseTemplate('<header class="bar"><h1>标题</h1></header><script>window.ran = 1</script>');
    expect(frag.querySelector('.bar h1')?.textContent).toBe('标题');
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });
});

describe('the app root', () => {
  it('has the frame, layers and five tabs in order with their labels', () => {
    expect(byId('phone').contains(byId('app'))).toBe(true);
    for (const id of ['panels', 'modals', 'nav_footer', 'mask', 'popups'])
      expect(byId('app').contains(byId(id))).toBe(true);
    const tabs = Array.from(byId('nav_footer').querySelectorAll('.tab'));
    expect(tabs.map((t) => [t.id, t.querySelector('.tab-label')?.textContent])).toEqual([
      ['tab_faxian', '发现'],
      ['tab_xiaoxi', '消息'],
      ['tab_fujin', '匹配'],
      ['tab_hn', '红娘'],
      ['tab_user', '我的'],
    ]);
    expect(byId('nav_footer').hidden).toBe(true);
    expect(byId('mask').hidden).toBe(true);
  });

  it('paints the welcome screen statically: four pictures, four dots, two buttons', () => {
    const welcome = byId('welcome');
    expect(welcome.classList.contains('active')).toBe(true);
    expect(welcome.querySelectorAll('#carousel > .carousel-track > .carousel-page > img')).toHaveLength(4);
    // Having as many dots as pages lets carousel() keep these elements instead of building new
    // ones.
    expect(byId('carousel_dots').querySelectorAll('.carousel-dot')).toHaveLength(4);
    expect(
      Array.from(welcome.querySelectorAll('.welcome-buttons button')).map((b) => [b.id, b.textContent]),
    ).toEqual([
      ['welcome_login', '登录'],
      ['welcome_register', '注册'],
    ]);
  });
});
