import { startTransition, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { reviewParts, reviewViews, reviewWanted, subscribeReview, type ReviewViews } from '../sweep/reviewSession';

/**
 * Draws the review's bar and body once they are wanted (a sweep has begun, or the review's route
 * is visited), into its kept elements (see reviewSession): "Terminé" then only shows them.
 */
export default function ReviewKeeper() {
  const [views, setViews] = useState<ReviewViews | null>(() => (reviewWanted() ? reviewViews() : null));
  useEffect(() => {
    const update = () => {
      if (!reviewWanted()) return;
      const given = reviewViews();
      // The review's chunk, where its views are (loaded at idle anyway): a failure is told by its route.
      if (!given) return void import('./ScanReviewPage').catch(() => undefined);
      // Drawn ahead in slices that leave the camera's page answering; a route's visit, at once.
      if (reviewParts().header.parentElement?.classList.contains('review-kept-page')) startTransition(() => setViews(given));
      else setViews(given);
    };
    const stop = subscribeReview(update);
    update();
    return stop;
  }, []);
  if (!views) return null;
  const { Header, Body } = views;
  const { header, content } = reviewParts();
  return (
    <>
      {createPortal(<Header />, header)}
      {createPortal(<Body />, content)}
    </>
  );
}
