// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { Component, useContext, useLayoutEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavContextState } from '@ionic/react';

/**
 * Shared by every router the mock hands out, so it shows what finally reaches Ionic, whichever way
 * the provider took.
 */
const ionicPush = vi.fn();
vi.mock('@ionic/react', async () => ({
  useIonRouter: () => ({ push: ionicPush, goBack: vi.fn(), canGoBack: () => true }),
  NavContext: (await import('react')).createContext<unknown>(null),
}));

/**
 * Imported here rather than at the top: the mock's factory then runs once ionicPush exists, and
 * both modules share the one mocked NavContext.
 */
const { NavContext } = await import('@ionic/react');
const { AppRouterProvider, SteadyNavigation, openWithoutSlide, useAppRouter } = await import('./appRouter');
type Router = ReturnType<typeof useAppRouter>;

// Registered once for the whole file, since the module keeps its patterns and offers no way to
// remove one. The anchors matter: /thing/3 matches, /thing/3/more does not.
openWithoutSlide(/^\/thing\/\d+$/);

/** The app's router, and the page in front of the outlet with a focused button in it. */
function setUp() {
  let router: Router | undefined;
  const Probe = () => {
    router = useAppRouter();
    return null;
  };
  render(
    <AppRouterProvider>
      <Probe />
    </AppRouterProvider>,
  );
  // Built by hand outside React's tree, because the provider looks for the page in front with a
  // document query on the outlet's direct children.
  const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
  const hidden = outlet.appendChild(document.createElement('div'));
  hidden.className = 'ion-page ion-page-hidden';
  const shown = outlet.appendChild(document.createElement('div'));
  shown.className = 'ion-page';
  const button = shown.appendChild(document.createElement('button'));
  button.focus();
  const heard: string[] = [];
  // The events are sent without bubbling, so each page needs its own listeners. The hidden page
  // listens too, to prove that it is told nothing.
  for (const page of [hidden, shown]) for (const name of ['ionViewWillLeave', 'ionViewDidLeave']) page.addEventListener(name, () => heard.push(`${page === shown ? 'shown' : 'hidden'} ${name}`));
  return { router: router!, button, heard };
}

afterEach(() => {
  // Unmounts React's trees while their containers are still in the body, which the next line
  // empties of the hand-built outlet as well.
  cleanup();
  document.body.replaceChildren();
  ionicPush.mockReset();
});

describe('the app router', () => {
  it('opens a path registered to open without the slide so, telling the page left and taking the focus off it', () => {
    const { router, button, heard } = setUp();
    router.push('/thing/3', 'forward');
    expect(ionicPush).toHaveBeenCalledWith('/thing/3', 'none', 'push');
    expect(heard).toEqual(['shown ionViewWillLeave', 'shown ionViewDidLeave']);
    expect(document.activeElement).not.toBe(button);
  });

  // Each case breaks one condition of the slideless way: the first has the wrong direction, the
  // other two a path the pattern refuses.
  it.each([
    ['back to a registered path', ['/thing/3', 'back', 'pop']],
    ['forward to another path', ['/other/3', 'forward']],
    ['forward to a longer path', ['/thing/3/more', 'forward']],
  ])('leaves a push %s as it is', (_case, args) => {
    const { router, button, heard } = setUp();
    (router.push as (...a: unknown[]) => void)(...args);
    expect(ionicPush).toHaveBeenCalledWith(...args);
    expect(heard).toEqual([]);
    expect(document.activeElement).toBe(button);
  });
});

describe('the steady navigation context', () => {
  /** Ionic's context as its navigation manager gives it: a new object at each navigation. */
  const navigation = (pathname: string) =>
    ({ routeInfo: { pathname }, navigate: vi.fn(), goBack: vi.fn(), hasIonicRouter: () => true }) as unknown as NavContextState;

  it('is drawn again for no navigation, yet calls the router of the moment and reads its route, from a page mounting with it too', () => {
    const drawn: string[] = [];
    const mountedWith: string[] = [];
    let seen: NavContextState | undefined;
    // As Ionic's buttons and pages: a class reading the context, a page reading its route as it mounts.
    class Button extends Component {
      static contextType = NavContext;
      declare context: NavContextState;
      render() {
        seen = this.context;
        drawn.push('button');
        return null;
      }
    }
    function Page() {
      const context = useContext(NavContext);
      useLayoutEffect(() => void mountedWith.push(context.routeInfo!.pathname), [context]);
      return null;
    }
    // The same element at every navigation, as the router's for a kept screen.
    const button = <Button />;
    const app = (value: NavContextState, extra?: ReactNode) => (
      <NavContext.Provider value={value}>
        <SteadyNavigation>
          {button}
          {extra}
        </SteadyNavigation>
      </NavContext.Provider>
    );
    const home = navigation('/home');
    const { rerender } = render(app(home));
    const review = navigation('/scan-review');
    // The page mounts in the very render that brings the new route. Its layout effect runs before
    // those of its parents, so a route followed in an effect would still read /home here.
    rerender(app(review, <Page />));
    expect(drawn).toEqual(['button']);
    expect(mountedWith).toEqual(['/scan-review']);
    // This is the object caught at the button's only draw, under /home: its route is read live,
    // not copied.
    expect(seen!.routeInfo!.pathname).toBe('/scan-review');
    seen!.navigate('/home', 'back', 'pop');
    seen!.goBack();
    expect(review.navigate).toHaveBeenCalledWith('/home', 'back', 'pop');
    expect(review.goBack).toHaveBeenCalledTimes(1);
    expect(home.navigate).not.toHaveBeenCalled();
    expect(seen!.hasIonicRouter()).toBe(true);
  });
});
