import { createElement, type ComponentProps, type ComponentType, type JSXElementConstructor } from 'react';
import { navigator, screen, type Screen } from './navigator';
import { session } from './session';

/**
 * Every screen of the app by its route name, with its parameters. The app's route table fills
 * it in (`declare module '../core/routes'` in src/app/routeTable.tsx), so that any feature opens
 * any screen by name, its parameters type-checked, without importing the screen or its folder.
 */
export interface RouteParams {}

export type RouteName = keyof RouteParams;

/** The parameters of each screen of a table: its component's props, whatever they are. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ParamsOf<T extends Record<string, JSXElementConstructor<any>>> = { [R in keyof T]: ComponentProps<T[R]> };

/** The parameters argument of a route: none for a screen without props, optional where every prop is. */
type ParamsArg<R extends RouteName> = keyof RouteParams[R] extends never ? [] : object extends RouteParams[R] ? [params?: RouteParams[R]] : [params: RouteParams[R]];

/** A route that opens without parameters, as a home screen does. */
export type PlainRoute = { [R in RouteName]: object extends RouteParams[R] ? R : never }[RouteName];

/** A side menu, drawn in the frame of a home screen. */
export type SideMenu = ComponentType<{ onClose: () => void }>;

/** What the app registers at start-up: its screens, each role's home and each role's side menu. */
export interface AppRoutes {
  readonly screens: { readonly [R in RouteName]: ComponentType<RouteParams[R]> };
  home(role: string | undefined): PlainRoute;
  sideMenu(role: string | undefined): SideMenu;
}

let app: AppRoutes | undefined;

export function registerRoutes(routes: AppRoutes): void {
  app = routes;
}

function registered(): AppRoutes {
  if (!app) throw new Error('no route table registered');
  return app;
}

/** A new screen of `route`, for `navigator.replace`, `setRoot` or `remove`. */
export function screenOf<R extends RouteName>(route: R, ...params: ParamsArg<R>): Screen {
  const component = registered().screens[route] as ComponentType<object>;
  return screen(route, createElement(component, params[0] as object | undefined));
}

/** Pushes a new screen of `route` on top of the current one, which stays below it. */
export function open<R extends RouteName>(route: R, ...params: ParamsArg<R>): Screen {
  return navigator.push(screenOf(route, ...params));
}

/** A new home screen of `role` (by default the signed-in user's). */
export function homeScreen(role: string | undefined = session.user.role): Screen {
  return screenOf(registered().home(role));
}

/** Pushes the signed-in user's home screen (the order screen, for outlet users). */
export function goHome(): Screen {
  return navigator.push(homeScreen());
}

/** The side menu of the signed-in user's screens. */
export function roleSideMenu(): SideMenu {
  return registered().sideMenu(session.user.role);
}
