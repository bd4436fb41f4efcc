import { createContext, useContext } from 'react';
import type { Keyboard } from './device/keyboard';
import type { Navigator } from './navigation/navigator';
import type { Toasts } from './overlays/toasts';

/** Dialogs and bottom sheets, each answering with its result (undefined when dismissed). */
export type Dialogs = Pick<Navigator, 'showDialog' | 'showBottomSheet'>;

/** What helpers that show UI are handed: the screen's navigator, dialogs, toasts and keyboard. */
export interface UiContext {
  readonly navigator: Navigator;
  readonly dialogs: Dialogs;
  readonly toasts: Pick<Toasts, 'show'>;
  readonly keyboard: Keyboard;
}

export const UiContextProvider = createContext<UiContext | null>(null);

export function useUiContext(): UiContext {
  const context = useContext(UiContextProvider);
  if (!context) throw new Error('useUiContext needs the app shell above it');
  return context;
}
