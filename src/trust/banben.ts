/** The version screen `wo_banben`: the current version, and the newer one with its notes when there is one. */
import { version } from '../shell/config';
import { registerScreen, type Visit } from '../shell/screen';
import { byId, clear, h, setText } from '../shell/ui/dom';
import markup from './banben.html?raw';
import { updateOffer } from './model';
import { askService, NEWER, openDownload } from './update';

interface View {
  oldVersion: HTMLElement;
  area: HTMLElement;
}

let view: View | null = null;

/** The version screen's load handler: the current version at once, then what the service says. */
export async function update(visit: Visit): Promise<void> {
  if (!view) throw new Error('The version screen is not registered: call registerVersionScreen() first.');
  const { oldVersion, area } = view;
  setText(oldVersion, version);
  const outcome = await askService();
  if (!visit.active || !outcome.ok) return;
  const { reply } = outcome;
  if (reply.status !== NEWER) {
    setText(area, reply.msg);
    return;
  }
  const offer = updateOffer(reply.data);
  clear(area);
  area.append(
    h('p', { class: 'update-version' }, `最新版本：${offer.version}`),
    h('p', { class: 'update-intro' }, offer.intro),
  );
  if (offer.link) {
    const button = {
      type: 'button',
      class: 'button button-positive button-block',
      onTap: () => openDownload(offer),
    };
    area.append(h('button', button, '立即更新'));
  }
}

/** Register the version screen `wo_banben`. */
export function registerVersionScreen(): void {
  registerScreen({ id: 'wo_banben', markup, load: (_el, visit) => void update(visit) });
  view = { oldVersion: byId('old_version'), area: byId('update') };
}
