import type { ComponentType, ReactNode } from 'react';

/** What a screen learns about the route it was opened through. */
export interface RouteSettings {
  /** Absent for dialogs and bottom sheets. */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** A screen reached by name: its component carries its own route name. */
export type RoutedScreen = ComponentType & { readonly routeName: string };

/** Route name to screen. */
export type RouteTable = ReadonlyMap<string, ComponentType>;

export type ModalKind = 'dialog' | 'sheet';

export interface ModalOptions {
  /** A tap on the barrier or Escape closes it (answer undefined); default true. */
  readonly dismissible?: boolean;
  /** Paper colour; the theme's dialog or canvas colour when absent. */
  readonly backgroundColor?: string;
}

/** Builds a dialog's or sheet's content; `close` pops it with that answer. */
export type ModalBuilder<T> = (close: (answer?: T) => void) => ReactNode;

interface RouteBase {
  /** Unique for the navigator's lifetime; the key of the route's view. */
  readonly id: number;
  readonly settings: RouteSettings;
}

export interface PageRoute extends RouteBase {
  readonly kind: 'page';
  readonly screen: ComponentType;
}

export interface ModalRoute extends RouteBase {
  readonly kind: ModalKind;
  readonly build: ModalBuilder<unknown>;
  readonly options: ModalOptions;
}

export type Route = PageRoute | ModalRoute;

/** The table of the given screens, by their `routeName`; one name, one screen. */
export function defineRoutes(screens: readonly RoutedScreen[]): RouteTable {
  const table = new Map<string, ComponentType>();
  for (const screen of screens) {
    if (table.has(screen.routeName)) throw new Error(`Route ${screen.routeName} is declared twice`);
    table.set(screen.routeName, screen);
  }
  return table;
}
