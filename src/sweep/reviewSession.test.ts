// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh session for each test: its state is the module's own.
let latest: typeof import('./reviewSession') | null = null;
async function session() {
  vi.resetModules();
  latest = await import('./reviewSession');
  return latest;
}

const view = () => null;

/** The kept page among an outlet's screens, the review's views in and its body drawn. */
async function drawn() {
  const review = await session();
  const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
  const home = outlet.appendChild(document.createElement('div'));
  home.className = 'ion-page';
  review.provideReviewViews({ Header: view, Body: view });
  review.wantReviewAhead(outlet);
  const { header, content } = review.reviewParts();
  header.append(document.createElement('ion-back-button'));
  content.append(document.createElement('div'));
  const kept = header.parentElement as HTMLElement;
  return { ...review, outlet, kept, header, content };
}

const shownAsPage = (element: HTMLElement) => element.id === 'scan-review-page' && element.classList.contains('ion-page') && element.style.visibility !== 'hidden';

describe('the review drawn ahead', () => {
  beforeEach(() => {
    // A review left shown by the test before still listens to the page.
    latest?.dropReviewAhead();
    document.body.replaceChildren();
  });

  it('waits hidden among the screens, not a page, until it is shown, then as the review page over them', async () => {
    const { outlet, kept, showReviewAhead, reviewShownAhead } = await drawn();
    expect(kept.parentElement).toBe(outlet);
    expect(kept.style.visibility).toBe('hidden');
    expect(kept.classList.contains('ion-page')).toBe(false);
    expect(document.getElementById('scan-review-page')).toBeNull();

    const visit = showReviewAhead();
    expect(visit).not.toBeNull();
    expect(shownAsPage(kept)).toBe(true);
    expect(Number(kept.style.zIndex)).toBeGreaterThan(101);
    expect(reviewShownAhead(visit!)).toBe(true);
    // One at a time: a second showing waits for the route of the first.
    expect(showReviewAhead()).toBeNull();
  });

  it('shows nothing before its views are in, its body is drawn, or away from the screens', async () => {
    const review = await session();
    const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
    review.wantReviewAhead(outlet);
    expect(review.showReviewAhead()).toBeNull();
    review.provideReviewViews({ Header: view, Body: view });
    expect(review.showReviewAhead()).toBeNull();

    const away = await session();
    away.provideReviewViews({ Header: view, Body: view });
    away.reviewParts().content.append(document.createElement('div'));
    expect(away.showReviewAhead()).toBeNull();
    expect(away.reviewShownAhead()).toBe(false);
  });

  it('is taken over by the route page, same elements, and gets them back hidden once the route goes', async () => {
    const { kept, header, content, showReviewAhead, showReviewPage, reviewShownAhead, wantReviewAhead } = await drawn();
    const drawnBody = content.firstElementChild;
    const visit = showReviewAhead()!;
    const page = document.body.appendChild(document.createElement('div'));
    const end = showReviewPage(page);
    expect([...page.children]).toEqual([header, content]);
    expect(content.firstElementChild).toBe(drawnBody);
    expect(reviewShownAhead(visit)).toBe(false);
    expect(kept.id).toBe('');
    expect(kept.classList.contains('ion-page')).toBe(false);
    // The browser's back is the route's business now.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(page.contains(header)).toBe(true);

    end();
    expect([...kept.children]).toEqual([header, content]);
    expect(kept.style.visibility).toBe('hidden');
    // Left out of the page's work until the next sweep.
    expect(kept.style.getPropertyValue('content-visibility')).toBe('hidden');
    wantReviewAhead(kept.parentElement);
    expect(kept.style.getPropertyValue('content-visibility')).toBe('');
    expect(showReviewAhead()).not.toBeNull();
  });

  it('goes at the browser\'s back or when dropped, and takes the phone\'s back above the screens\' handler', async () => {
    const { kept, showReviewAhead, reviewShownAhead, dropReviewAhead } = await drawn();
    const first = showReviewAhead()!;
    const clicked = vi.fn();
    kept.querySelector('ion-back-button')!.addEventListener('click', clicked);
    const handlers: [number, () => void][] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) } }));
    expect(handlers.map(([priority]) => priority)).toEqual([2]);
    handlers[0][1]();
    expect(clicked).toHaveBeenCalledOnce();

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(reviewShownAhead()).toBe(false);
    expect(shownAsPage(kept)).toBe(false);
    expect(kept.style.visibility).toBe('hidden');

    // A later showing has a number of its own: the first one's route is not drawn for it.
    const second = showReviewAhead()!;
    expect(reviewShownAhead(first)).toBe(false);
    expect(reviewShownAhead(second)).toBe(true);
    dropReviewAhead();
    expect(reviewShownAhead()).toBe(false);
    handlers.length = 0;
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) } }));
    expect(handlers).toEqual([]);
  });

  it('is left once per showing: a second tap while it goes does nothing', async () => {
    const { showReviewAhead, showReviewPage, leaveReview, reviewLeft } = await drawn();
    showReviewAhead();
    expect([leaveReview(), leaveReview(), reviewLeft()]).toEqual([true, false, true]);
    // The route page of that same showing does not make it new again.
    const end = showReviewPage(document.body.appendChild(document.createElement('div')));
    expect(leaveReview()).toBe(false);
    end();
    // A visit of the route of its own is.
    showReviewPage(document.body.appendChild(document.createElement('div')));
    expect(leaveReview()).toBe(true);
  });
});
