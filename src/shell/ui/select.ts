/**
 * The framework's select boxes. The native select stays in the DOM, hidden, and keeps the value that forms and
 * code read; the box beside it shows the selected option's label and opens a bottom picker.
 */
import { h, setText } from './dom';
import { openLayer } from './layer';

const CANCEL_TEXT = '取消';
const boxes = new WeakMap<HTMLSelectElement, HTMLElement>();

function labelOf(select: HTMLSelectElement): string {
  return select.options[select.selectedIndex]?.text ?? '';
}

/** Bring the box of this select up to date with its options and value. */
export function refreshSelectBox(select: HTMLSelectElement): void {
  const box = boxes.get(select);
  if (!box) return;
  setText(box, labelOf(select));
  box.toggleAttribute('disabled', select.disabled);
}

function choose(select: HTMLSelectElement, index: number): void {
  const changed = select.selectedIndex !== index;
  select.selectedIndex = index;
  refreshSelectBox(select);
  if (changed) select.dispatchEvent(new Event('change', { bubbles: true }));
}

function openPicker(select: HTMLSelectElement): void {
  if (select.disabled) return;
  const options = Array.from(select.options);
  const list = h(
    'div',
    { class: 'picker-list', role: 'listbox' },
    options.map((o, i) =>
      h(
        'button',
        {
          type: 'button',
          class: o.selected ? 'picker-option selected' : 'picker-option',
          role: 'option',
          'aria-selected': String(o.selected),
          disabled: o.disabled,
          onTap: () => {
            layer.close();
            choose(select, i);
          },
        },
        o.text,
      ),
    ),
  );
  const sheet = h('div', { class: 'sheet picker' }, [
    h('div', { class: 'sheet-group' }, list),
    h(
      'button',
      { type: 'button', class: 'sheet-button sheet-cancel', onTap: () => layer.close() },
      CANCEL_TEXT,
    ),
  ]);
  const layer = openLayer(sheet, 'sheet', () => layer.close());
  list.querySelector<HTMLElement>('.selected')?.scrollIntoView?.({ block: 'center' });
}

// Programmatic `.value` and `.selectedIndex` writes fire no event, so the box hears them through the setters.
function followWrites(select: HTMLSelectElement): void {
  for (const name of ['value', 'selectedIndex'] as const) {
    let proto: object | null = Object.getPrototypeOf(select);
    let desc: PropertyDescriptor | undefined;
    while (proto && !desc) {
      desc = Object.getOwnPropertyDescriptor(proto, name);
      proto = Object.getPrototypeOf(proto);
    }
    const { get, set } = desc ?? {};
    if (!get || !set) continue;
    Object.defineProperty(select, name, {
      configurable: true,
      get() {
        return get.call(this);
      },
      set(v: unknown) {
        set.call(this, v);
        refreshSelectBox(select);
      },
    });
  }
}

function enhance(select: HTMLSelectElement): void {
  if (boxes.has(select)) return;
  const box = h('button', { type: 'button', class: 'select-box', onTap: () => openPicker(select) });
  boxes.set(select, box);
  select.hidden = true;
  select.after(box);
  followWrites(select);
  select.addEventListener('change', () => refreshSelectBox(select));
  new MutationObserver(() => refreshSelectBox(select)).observe(select, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  refreshSelectBox(select);
}

/** Replace the native selects inside `container` by the framework's select boxes (once each). */
export function enhanceSelects(container: ParentNode): void {
  for (const select of Array.from(container.querySelectorAll('select'))) enhance(select);
}
