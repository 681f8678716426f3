import { createNavigator } from "./stack";

/** The navigator of the screens' context. */
export const nav = createNavigator();
