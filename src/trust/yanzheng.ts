/** Identity verification: the state screen `wo_yanzheng` and the submission form `wo_cxhy`. */
import biyez from '../assets/biyez.svg';
import fangchanz from '../assets/fangchanz.svg';
import xingshiz from '../assets/xingshiz.svg';
import { callEntryPoint } from '../shell/entrypoints';
import { setMarkup } from '../shell/markup';
import { Alert, NOTICE_TITLE } from '../shell/notices';
import { obj, text } from '../shell/reply';
import { back, registerScreen, request, show, type Visit, visitOfScreen } from '../shell/screen';
import { onLogout } from '../shell/session-record';
import { showHide } from '../shell/showhide';
import { byId, clear, h } from '../shell/ui/dom';
import { onTap } from '../shell/ui/gestures';
import { confirmPopup } from '../shell/ui/popup';
import { once } from '../social/once';
import formMarkup from './cxhy.html?raw';
import { PROOF_SLOTS, type ProofSlot, proofPictures, rzButton } from './model';
import stateMarkup from './yanzheng.html?raw';

export const EMPTY_TEXT = '姓名和身份证号不能为空';
/** Statuses of `user/syz` beyond success and refusal. */
export const SyzStatus = { notPayable: 3, refused: 4 } as const;

const PLACEHOLDERS: Readonly<Record<ProofSlot, string>> = {
  rz_xueli: biyez,
  rz_house: fangchanz,
  rz_car: xingshiz,
};

interface View {
  info: HTMLElement;
  list: HTMLElement;
  name: HTMLInputElement;
  sfz: HTMLInputElement;
  slots: Record<ProofSlot, HTMLImageElement>;
}

let view: View | null = null;

function mounted(): View {
  if (!view)
    throw new Error('The verification screens are not registered: call registerVerification() first.');
  return view;
}

function stateButton(rz: unknown): HTMLElement | null {
  const button = rzButton(rz);
  if (!button) return null;
  return h(
    'button',
    {
      type: 'button',
      class: button.opensForm ? 'button button-positive button-block' : 'button button-block',
      disabled: !button.opensForm,
      onTap: button.opensForm ? () => show('wo_cxhy') : undefined,
    },
    button.text,
  );
}

/** The state screen's load handler: instructions, the uploaded proofs on the form, and the state's button. */
export function yanzheng(visit: Visit): void {
  const { info, list, slots } = mounted();
  request(
    visit,
    'user',
    'yanzheng',
    {},
    {
      ok(data) {
        const reply = obj(data);
        void setMarkup(info, text(obj(reply.info).info));
        for (const [slot, src] of Object.entries(proofPictures(reply.zjinfo)))
          slots[slot as ProofSlot].src = src;
        clear(list);
        const button = stateButton(reply.rz);
        if (button) list.append(button);
      },
    },
  );
}

/** Check and send the submission; the service may ask for a recharge first. */
export function subRz(rtype: string): void {
  const { name, sfz } = mounted();
  if (!name.value || !sfz.value) {
    Alert(EMPTY_TEXT);
    return;
  }
  // A submission may cost a fee: "完成" tapped twice quickly sends it once. A reply for a form already left is
  // dropped, so leaving it also ends the wait.
  const visit = visitOfScreen('wo_cxhy');
  once('syz', (release) => {
    visit.onEnd(release);
    request(
      visit,
      'user',
      'syz',
      { rtype, rz_name: name.value, rz_sfz: sfz.value },
      {
        ok(_data, reply) {
          release();
          Alert(reply.msg);
          back();
        },
        refused(reply) {
          release();
          Alert(reply.msg);
        },
        other(reply) {
          release();
          if (reply.status === SyzStatus.notPayable) {
            void confirmPopup({
              title: NOTICE_TITLE,
              message: reply.msg,
              cancelText: '暂不认证',
              doneText: '去充值',
            }).then((answer) => (answer === 'done' ? show('account') : back()));
          } else if (reply.status === SyzStatus.refused) {
            Alert(reply.msg);
          }
        },
      },
    );
  });
}

function bindSlots(slots: Record<ProofSlot, HTMLImageElement>): void {
  for (const { slot, kind } of PROOF_SLOTS) {
    slots[slot].src = PLACEHOLDERS[slot];
    onTap(slots[slot], () => callEntryPoint('photoRz', kind));
  }
}

/** A legal name, an ID number and certificate pictures are never left for the next member on this phone. */
function forgetSubmission(): void {
  const { name, sfz, slots } = mounted();
  name.value = '';
  sfz.value = '';
  for (const { slot } of PROOF_SLOTS) slots[slot].src = PLACEHOLDERS[slot];
}

/** Register `wo_yanzheng` and `wo_cxhy`. */
export function registerVerification(): void {
  registerScreen({ id: 'wo_yanzheng', markup: stateMarkup, load: (_el, visit) => yanzheng(visit) });
  registerScreen({ id: 'wo_cxhy', markup: formMarkup });
  const slots = {
    rz_xueli: byId<HTMLImageElement>('rz_xueli'),
    rz_house: byId<HTMLImageElement>('rz_house'),
    rz_car: byId<HTMLImageElement>('rz_car'),
  };
  view = {
    info: byId('renzheng_info'),
    list: byId('rz_list'),
    name: byId<HTMLInputElement>('rz_name'),
    sfz: byId<HTMLInputElement>('rz_sfz'),
    slots,
  };
  bindSlots(slots);
  onLogout(forgetSubmission);
  const heading = byId('renzheng_heading');
  onTap(heading, () => showHide(heading, 'renzheng_info'));
  onTap(byId('rz_done'), () => subRz('rz'));
}
