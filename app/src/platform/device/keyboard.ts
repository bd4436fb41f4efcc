/** The on-screen keyboard, which follows the focus of text fields. */
export interface Keyboard {
  /** Takes the focus from whatever holds it, so the keyboard closes. */
  dismiss(): void;
  /** Whether the keyboard covers the page (true) or the page shrinks to the space left above it (false). */
  overlayContent(overlays: boolean): void;
}

interface VirtualKeyboardControl {
  overlaysContent: boolean;
}

export const browserKeyboard: Keyboard = {
  dismiss() {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  },
  overlayContent(overlays) {
    // Browsers without the VirtualKeyboard API always shrink the page, as the viewport asks.
    const control = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardControl }).virtualKeyboard;
    if (control) control.overlaysContent = overlays;
  },
};

// Elements that handle a tap themselves.
const controlSelector = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  'label',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="textbox"]',
  '[data-handles-tap]',
].join(',');

/** Whether a tap on `target` lands on a control (or inside one) rather than on empty space. */
export function isTapOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(controlSelector) !== null;
}
