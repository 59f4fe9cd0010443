/** The "你们合适吗" card on another member's profile page: each side's mate criteria against the other's profile. */
import type { Fields } from '../shell/reply';
import { h } from '../shell/ui/dom';
import { type Fit, fitOf, VERDICT_TEXT } from './fit';

export const FIT_TITLE = '你们合适吗';

// In the second list the criteria are the viewer's own.
const OWN_NONE = '你没有要求';

function criteriaList(fit: Fit, noneText: string): HTMLUListElement {
  return h(
    'ul',
    { class: 'fit-criteria', hidden: true },
    fit.rows.map((r) =>
      h('li', { class: `fit-${r.verdict}` }, [
        h('span', { class: 'fit-label' }, r.label),
        h('span', { class: 'fit-verdict' }, r.verdict === 'none' ? noneText : VERDICT_TEXT[r.verdict]),
      ]),
    ),
  );
}

function fitRow(summary: string, fit: Fit, noneText: string): HTMLLIElement {
  const criteria = criteriaList(fit, noneText);
  const toggle = h(
    'button',
    {
      type: 'button',
      class: 'fit-summary',
      'aria-expanded': 'false',
      onTap: () => {
        criteria.hidden = !criteria.hidden;
        toggle.setAttribute('aria-expanded', String(!criteria.hidden));
      },
    },
    summary,
  );
  return h('li', { class: 'fit-row' }, [toggle, criteria]);
}

/** The card's two rows for the viewer's own profile and the viewed one. */
export function fitCard(own: Fields, other: Fields, now: Date = new Date()): HTMLElement {
  const mine = fitOf(other, own, now);
  const theirs = fitOf(own, other, now);
  return h('section', { class: 'fit-card', id: 'ui_fit' }, [
    h('h2', { class: 'info-heading fit-title' }, FIT_TITLE),
    h('ul', { class: 'list fit-list' }, [
      fitRow(`你符合TA的要求 ${mine.met}/${mine.set}`, mine, VERDICT_TEXT.none),
      fitRow(`TA符合你的要求 ${theirs.met}/${theirs.set}`, theirs, OWN_NONE),
    ]),
  ]);
}
