/** The action sheet: grouped entries at the bottom and a separate cancel button. */
import { h } from './dom';
import { openLayer } from './layer';

/** One entry of an action sheet; `onTap` runs after the sheet has closed. */
export interface SheetEntry {
  text: string;
  onTap: () => void;
}

/** Show an action sheet; cancel or a tap beside it dismisses. Resolves once it has closed. */
export function actionSheet(entries: SheetEntry[], cancelText = '取消'): Promise<void> {
  return new Promise((resolve) => {
    const finish = (then?: () => void) => {
      layer.close();
      then?.();
      resolve();
    };
    const sheet = h('div', { class: 'sheet', role: 'menu' }, [
      h(
        'div',
        { class: 'sheet-group' },
        entries.map((e) =>
          h(
            'button',
            { type: 'button', class: 'sheet-button', role: 'menuitem', onTap: () => finish(e.onTap) },
            e.text,
          ),
        ),
      ),
      h('button', { type: 'button', class: 'sheet-button sheet-cancel', onTap: () => finish() }, cancelText),
    ]);
    const layer = openLayer(sheet, 'sheet', () => finish());
  });
}
