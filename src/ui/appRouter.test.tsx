// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

const ionicPush = vi.fn();
vi.mock('@ionic/react', () => ({ useIonRouter: () => ({ push: ionicPush, goBack: vi.fn(), canGoBack: () => true }) }));

const { AppRouterProvider, openWithoutSlide, useAppRouter } = await import('./appRouter');
type Router = ReturnType<typeof useAppRouter>;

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
  const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
  const hidden = outlet.appendChild(document.createElement('div'));
  hidden.className = 'ion-page ion-page-hidden';
  const shown = outlet.appendChild(document.createElement('div'));
  shown.className = 'ion-page';
  const button = shown.appendChild(document.createElement('button'));
  button.focus();
  const heard: string[] = [];
  for (const page of [hidden, shown]) for (const name of ['ionViewWillLeave', 'ionViewDidLeave']) page.addEventListener(name, () => heard.push(`${page === shown ? 'shown' : 'hidden'} ${name}`));
  return { router: router!, button, heard };
}

afterEach(() => {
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
