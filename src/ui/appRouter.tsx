import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { NavContext, useIonRouter, type NavContextState, type UseIonRouterResult } from '@ionic/react';

export type AppRouter = Pick<UseIonRouterResult, 'push' | 'goBack' | 'canGoBack'>;

const AppRouterContext = createContext<AppRouter | null>(null);

/** The paths a forward push opens without the slide, whoever pushes them. */
const slideless: RegExp[] = [];

/** Has every forward push to a path `pattern` matches open without the slide (see pushWithoutSlide). */
export function openWithoutSlide(pattern: RegExp): void {
  slideless.push(pattern);
}

/** The screen in front in the router's outlet. */
const shownPage = () => [...document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1) ?? null;

/**
 * Ionic's router context is a new value at every navigation, so each screen reading it is drawn
 * again, the long list under the screen being opened included. Screens take this one instead: the
 * same object for the app's life, calling the router of the moment.
 */
export function AppRouterProvider({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const current = useRef(router);
  useLayoutEffect(() => {
    current.current = router;
  });
  const stable = useMemo<AppRouter>(
    () => ({
      push: (path, direction, ...rest) => {
        if (direction === 'forward' && typeof path === 'string' && slideless.some((pattern) => pattern.test(path))) {
          pushWithoutSlide(current.current, path, shownPage());
        } else {
          current.current.push(path, direction, ...rest);
        }
      },
      goBack: () => current.current.goBack(),
      canGoBack: () => current.current.canGoBack(),
    }),
    [],
  );
  return <AppRouterContext.Provider value={stable}>{children}</AppRouterContext.Provider>;
}

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter needs an AppRouterProvider inside the Ionic router');
  return router;
}

/**
 * Opens `path` without the slide: Ionic then shows it at once instead of waiting for every element
 * of the screen to be ready, but tells the screen left nothing, so it is told here, as a slide would
 * (its toasts close, its keyboard scanner stops until it is shown again). The focus leaves it now,
 * while that costs nothing: left on a screen that is hidden, it is taken away later, once the
 * browser has worked out that screen's style again.
 */
export function pushWithoutSlide(router: AppRouter, path: string, leaving: HTMLElement | null): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && leaving?.contains(focused)) focused.blur();
  for (const name of ['ionViewWillLeave', 'ionViewDidLeave']) leaving?.dispatchEvent(new CustomEvent(name, { bubbles: false }));
  router.push(path, 'none', 'push');
}

const navigationCalls = ['getIonRoute', 'getStackManager', 'goBack', 'navigate', 'hasIonicRouter', 'setCurrentTab', 'changeTab', 'resetTab'] as const;

/** A navigation context that stays the same object, each of its calls and its route those of the one it last followed. */
export function steadyNavigation(first: NavContextState): { value: NavContextState; follow: (latest: NavContextState) => void } {
  let live = first;
  const steady = {} as Record<string, unknown>;
  for (const name of navigationCalls) steady[name] = (...args: unknown[]) => (live[name] as (...a: unknown[]) => unknown)(...args);
  Object.defineProperty(steady, 'routeInfo', { enumerable: true, get: () => live.routeInfo });
  return { value: steady as unknown as NavContextState, follow: (latest) => void (live = latest) };
}

/**
 * Ionic's navigation context is also a new value at every navigation, and every Ionic page and
 * button reads it: each screen kept in the outlet (and what it holds, the scanner overlays) would
 * be drawn again for a navigation it plays no part in. Below this, they read one value for good,
 * whose calls and route are those of the moment (a page reads its route as it mounts).
 */
export function SteadyNavigation({ children }: { children: ReactNode }) {
  const navigation = useContext(NavContext);
  const [steady] = useState(() => steadyNavigation(navigation));
  // Followed during the render: a page mounting with it reads the route before any effect has run.
  steady.follow(navigation);
  return <NavContext.Provider value={steady.value}>{children}</NavContext.Provider>;
}
