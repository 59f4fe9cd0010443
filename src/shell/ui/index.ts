/** The screen layer: panels and history, footer, mask, popups, action sheets, carousel, selects, gestures. */
export { actionSheet, type SheetEntry } from './actionsheet';
export { type Carousel, type CarouselOptions, carousel } from './carousel';
export { byId, type Child, clear, h, type Props, setText } from './dom';
export {
  footerVisible,
  markTab,
  onTabTap,
  setFooterVisible,
  setTabBadge,
  TAB_LABELS,
  TABS,
  type TabId,
} from './footer';
export { type GestureHandler, onLongPress, onSwipe, onTap, type SwipeDirection } from './gestures';
export { hideMask, maskShowing, showMask } from './mask';
export {
  createPanel,
  currentPanel,
  goBack,
  hasPanel,
  hideModal,
  modalShowing,
  onPanelChange,
  type PanelDef,
  registerPanel,
  showModal,
  showPanel,
  type Transition,
} from './panels';
export {
  type ConfirmAnswer,
  type ConfirmOptions,
  closePopup,
  confirmPopup,
  type PopupButton,
  type PopupHandle,
  type PopupOptions,
  popup,
} from './popup';
export { type ScrollEdge, scrollPanel } from './scroll';
export { enhanceSelects, refreshSelectBox } from './select';
