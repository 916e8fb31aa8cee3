import { Suspense, use, useState } from 'react';
import { useStore } from 'react-redux';
import type { AppStore } from '../state/store';
import ScreenLoadFailure from './ScreenLoadFailure';
import type { LaterScreen } from '../ui/laterScreen';
import { SteadyNavigation } from '../ui/appRouter';

function LoadedScreen({ screen }: { screen: LaterScreen }) {
  const Screen = screen.loaded() ?? use(screen.load());
  // eslint-disable-next-line react-hooks/static-components -- the chunk's own export, the same component at every render
  return <Screen />;
}

/** The route's element for a screen fetched on demand; drawn at once when its chunk is already in. */
export default function LaterScreenRoute({ screen }: { screen: LaterScreen }) {
  const store = useStore() as AppStore;
  // Each visit tries once more after an earlier failure (the fetch when idle, a former visit).
  useState(() => screen.again());
  // The router keeps the failure's page as this route's: the page is loaded anew, on the same
  // route, once the list is written.
  const reload = () => void store.persisted().finally(() => window.location.reload());
  return (
    <ScreenLoadFailure onRetry={reload}>
      <SteadyNavigation>
        <Suspense fallback={null}>
          <LoadedScreen screen={screen} />
        </Suspense>
      </SteadyNavigation>
    </ScreenLoadFailure>
  );
}
