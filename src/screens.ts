// Screens open one another by name through this table, so no screen module imports another screen
// (a cycle such as login -> bottombar -> home -> login cannot form). The table is filled once per page
// by src/screenlist.ts, before the first screen is drawn; each screen's module declares its own props:
//
//   declare module "../screens" { interface ScreenProps { MovieDetails: MovieDetailsProps } }
//
// and a caller writes `nav.push(screen("MovieDetails", { name, streamId }))`.
import { type ComponentType, createElement, type ReactElement } from "react";

/** The props of each screen, by name; every screen's module adds its own entry. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in each screen's module
export interface ScreenProps {}

export type ScreenName = keyof ScreenProps;

export type ScreenTable = { [N in ScreenName]: ComponentType<ScreenProps[N]> };

let table: Partial<ScreenTable> = {};

/** Registers the screens (start-up, or a test that opens screens); later entries replace earlier ones. */
export function registerScreens(screens: Partial<ScreenTable>): void {
  table = { ...table, ...screens };
}

/** The element of a registered screen with its props. */
export function screen<N extends ScreenName>(name: N, props: ScreenProps[N]): ReactElement {
  const component = table[name] as ComponentType<ScreenProps[N]> | undefined;
  if (component === undefined) throw new Error(`The screen ${name} is not registered.`);
  return createElement(component as ComponentType<object>, props as object);
}
