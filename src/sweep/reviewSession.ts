// The review's bar and body are drawn while a sweep runs, in a hidden page of their own among the
// screens, so that "Terminé" only shows them: the review is on screen before the router has drawn
// its route, whose page then takes the bar and the body over (as the editor's kept page does).
import type { ComponentType } from 'react';
import { moveInto } from '../ui/ionicMoves';
import { keepPage, type KeptPageState } from '../ui/keptPage';

/** The components drawn into the kept elements, given by the review's chunk once it is in. */
export interface ReviewViews {
  Header: ComponentType;
  Body: ComponentType;
}

export interface ReviewParts {
  header: HTMLElement;
  content: HTMLElement;
}

/** The review's page id, the kept page's while it shows the review ahead of its route's. */
export const reviewPageId = 'scan-review-page';

let views: ReviewViews | null = null;
let parts: ReviewParts | null = null;
let kept: HTMLDivElement | null = null;
let wanted = false;
let owner: object | null = null;
let ahead: { owner: object; visit: number; end: () => void } | null = null;
let aheadVisits = 0;
let left = false;
const listeners = new Set<() => void>();

const tell = () => listeners.forEach((listener) => listener());

/** Parked while its parts are in the route's page or no sweep runs; ahead as the review's page. */
function keep(state: KeptPageState): void {
  if (kept) keepPage(kept, state, reviewPageId);
}

/** Ionic's bar and content, made here rather than by React so that they can move between pages. */
export function reviewParts(): ReviewParts {
  if (parts) return parts;
  const header = document.createElement('ion-header');
  const content = document.createElement('ion-content');
  content.className = 'scan-review-content';
  kept = document.createElement('div');
  // As the route's page reached from the list: its back button shows.
  kept.className = 'review-kept-page can-go-back';
  keep('parked');
  kept.append(header, content);
  document.body.append(kept);
  parts = { header, content };
  return parts;
}

/**
 * Asks for the review to be drawn ahead, in its kept page among the screens of `outlet` (a sweep
 * has begun). Nothing is drawn before the views are in.
 */
export function wantReviewAhead(outlet: Element | null): void {
  reviewParts();
  if (kept && outlet && parts?.header.parentElement === kept && !ahead) {
    if (kept.parentElement !== outlet) moveInto(outlet, kept);
    keep('ready');
  }
  if (wanted) return;
  wanted = true;
  tell();
}

/** Whether the review's views are to be drawn. */
export const reviewWanted = (): boolean => wanted;

/**
 * Puts the bar and the body into the route's `page`; gives the function that takes them back to
 * the kept page, unless a later page has taken them meanwhile.
 */
export function showReviewPage(page: HTMLElement): () => void {
  const takenOver = ahead !== null;
  endAhead();
  if (!takenOver) left = false;
  const token = {};
  owner = token;
  const { header, content } = reviewParts();
  if (header.parentElement !== page) {
    moveInto(page, header);
    moveInto(page, content);
  }
  keep('parked');
  wanted = true;
  tell();
  return () => {
    if (owner !== token) return;
    owner = null;
    if (kept && page !== kept) {
      moveInto(kept, header);
      moveInto(kept, content);
    }
    // Worked out again when the next sweep begins.
    keep('parked');
    if ('scrollToTop' in content) void (content as HTMLIonContentElement).scrollToTop(0);
  };
}

/**
 * Shows the review at once in its kept page over the screens, before the router draws the route
 * (a navigation draws every screen kept). Gives a number of its own to this showing, or null and
 * shows nothing when the views are not drawn in it, it is not among the screens, or a review shown
 * ahead still waits.
 */
export function showReviewAhead(): number | null {
  if (!views || ahead || !kept || kept.parentElement?.tagName !== 'ION-ROUTER-OUTLET' || !parts || parts.header.parentElement !== kept) return null;
  if (!parts.content.firstChild) return null;
  left = false;
  const token = {};
  owner = token;
  keep('ahead');
  aheadVisits += 1;
  ahead = {
    owner: token,
    visit: aheadVisits,
    end: () => {
      if (owner === token) owner = null;
      keep('parked');
    },
  };
  document.addEventListener('ionBackButton', backWhileAhead);
  // Whatever the browser's back leads to, it is not this review.
  window.addEventListener('popstate', dropReviewAhead);
  return aheadVisits;
}

/** The phone's back button, while the review shown ahead is in front: its own back button. */
function backWhileAhead(event: Event): void {
  const { register } = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail;
  // Above the screen's own handler, which looks for a back button in the screens' order; below overlays'.
  register(2, () => kept?.querySelector<HTMLElement>('ion-header ion-back-button')?.click());
}

function endAhead(): void {
  ahead = null;
  document.removeEventListener('ionBackButton', backWhileAhead);
  window.removeEventListener('popstate', dropReviewAhead);
}

/** Whether a review shown ahead waits for its route's page (that showing, when `visit` is given). */
export const reviewShownAhead = (visit?: number): boolean => ahead !== null && (visit === undefined || ahead.visit === visit);

/** Takes away a review shown ahead, whose route will then not be drawn (left before it came). */
export function dropReviewAhead(): void {
  if (!ahead) return;
  const { end } = ahead;
  endAhead();
  end();
}

/**
 * Marks the review as left, once per visit: a second tap while the screen goes must not navigate
 * (or add) twice. Gives false when it was left already.
 */
export function leaveReview(): boolean {
  if (left) return false;
  left = true;
  return true;
}

/** Whether the review shown was left (its screen is going). */
export const reviewLeft = (): boolean => left;

export function subscribeReview(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The review's components, given by its chunk once it is in. */
export function provideReviewViews(given: ReviewViews): void {
  views = given;
  tell();
}

export const reviewViews = (): ReviewViews | null => views;
