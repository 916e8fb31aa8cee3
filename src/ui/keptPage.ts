/**
 * A screen's page kept among the screens between visits. Parked: nothing of it worked out. Ready:
 * hidden, but styled and laid out, so that showing it costs only what the visit changes. Ahead: on
 * screen over the screens, as the screen's page (its id given), before its route is drawn.
 */
export type KeptPageState = 'parked' | 'ready' | 'ahead';

// Laid out as Ionic lays out its pages, so that showing it changes no layout.
const keptGeometry = 'position:absolute;inset:0;display:flex;flex-direction:column;justify-content:space-between;contain:layout size style;';

// Above the screens, which Ionic stacks up to 101 as it shows them.
const aheadLayer = 102;

export function keepPage(page: HTMLElement, state: KeptPageState, id: string): void {
  const shown = state === 'ahead';
  page.style.cssText = `${keptGeometry}z-index:${shown ? aheadLayer : 0};${shown ? '' : 'visibility:hidden;pointer-events:none;'}${state === 'parked' ? 'content-visibility:hidden;' : ''}`;
  page.classList.toggle('ion-page', shown);
  if (shown) page.id = id;
  else page.removeAttribute('id');
}
