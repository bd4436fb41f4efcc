import type { UiContext } from '../platform/ui_context';

/** One toast at the bottom: the primary colour for success, red for failure. */
export function showToast(context: Pick<UiContext, 'toasts'>, text: string, success: boolean): void {
  context.toasts.show(text, success);
}

/** Closes the on-screen keyboard by taking the focus from the field that holds it. */
export function maybeDismissKeyboard(context: UiContext): void {
  context.keyboard.dismiss();
}
