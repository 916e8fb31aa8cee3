// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh session for each test: its state is the module's own.
async function session() {
  // Emptying the module registry makes the import below evaluate the session again, with its visit
  // count at 0, no views and no kept page. Without it, the visit numbers expected below would
  // depend on the tests run before.
  vi.resetModules();
  return import('./editorSession');
}

describe('the kept editor', () => {
  beforeEach(() => {
    // The document is shared by all the tests, though the module is not: a kept page or outlet of
    // an earlier test would still be in the body.
    document.body.replaceChildren();
  });

  it('waits out of the screens, moves into a page for a visit, and goes back when the visit ends', async () => {
    const { editorParts, showEditorPage, currentEditorVisit, subscribeEditor } = await session();
    const { header, content, fields } = editorParts();
    // The kept page is not exported, so it is reached as the parent of the header it holds.
    const waiting = header.parentElement!;
    expect(content.parentElement).toBe(waiting);
    expect(content.contains(fields)).toBe(true);
    const told = vi.fn();
    subscribeEditor(told);

    const page = document.body.appendChild(document.createElement('div'));
    const end = showEditorPage(page, '3');
    expect([...page.children]).toEqual([header, content]);
    expect(currentEditorVisit()).toEqual({ id: '3', visit: 1 });
    end();
    expect([...waiting.children]).toEqual([header, content]);
    expect(currentEditorVisit()).toBeNull();
    // Once when the visit starts and once when it ends; subscribing does not call the listener.
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('stays with a later visit when the page of an earlier one goes last', async () => {
    const { editorParts, showEditorPage, currentEditorVisit } = await session();
    const { header, content } = editorParts();
    const first = document.body.appendChild(document.createElement('div'));
    const second = document.body.appendChild(document.createElement('div'));
    const endFirst = showEditorPage(first, '0');
    const endSecond = showEditorPage(second, '1');
    // The second page has become the owner, so this end finds its own token replaced and returns
    // before it moves anything or clears the visit.
    endFirst();
    expect(header.parentElement).toBe(second);
    expect(content.parentElement).toBe(second);
    expect(currentEditorVisit()).toEqual({ id: '1', visit: 2 });
    endSecond();
    expect(header.parentElement).not.toBe(second);
    expect(currentEditorVisit()).toBeNull();
  });

  it('counts a new visit for the same entry opened again', async () => {
    const { showEditorPage, currentEditorVisit } = await session();
    const page = document.body.appendChild(document.createElement('div'));
    // The second pair of parentheses ends the visit at once. Ending clears the visit but not the
    // count, so the same id opened again gets number 2.
    showEditorPage(page, '2')();
    showEditorPage(page, '2');
    expect(currentEditorVisit()).toEqual({ id: '2', visit: 2 });
  });

  describe('shown ahead of its route', () => {
    // The kept page among an outlet's screens, the editor's views in, and a screen in front.
    async function ready() {
      const module = await session();
      const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
      const home = outlet.appendChild(document.createElement('div'));
      home.className = 'ion-page';
      // An editor can be shown ahead only once the views are given and the kept page is a child of
      // the outlet, with the header in it; these two calls bring that about.
      module.provideEditorViews({ Header: () => null, Fields: () => null });
      module.settleEditorParts(outlet);
      const kept = module.editorParts().header.parentElement!;
      return { ...module, outlet, kept };
    }

    it('shows the entry over the screens at once, as the editor page, before any route', async () => {
      const { showEditorAhead, currentEditorVisit, outlet, kept } = await ready();
      expect(kept.parentElement).toBe(outlet);
      // Hidden while it waits, and not taken for a screen.
      expect(kept.style.visibility).toBe('hidden');
      expect(kept.classList.contains('ion-page')).toBe(false);
      expect(outlet.querySelector('#view-message-page')).toBeNull();

      expect(showEditorAhead(outlet, '4')).toBe(kept);
      // One element must carry the id and both classes. `can-go-back` is on the kept page from its
      // creation; the id and `ion-page` are expected only while it is shown ahead.
      expect(outlet.querySelector('#view-message-page.ion-page.can-go-back')).toBe(kept);
      expect(kept.style.visibility).toBe('');
      expect(currentEditorVisit()).toEqual({ id: '4', visit: 1 });
    });

    // Each row gives the route's id, the visit expected and the number of tellings. The entry
    // shown ahead is '4': a route for '4' keeps visit 1 and tells nobody again, while a route for
    // '5' starts visit 2 with a second telling.
    it.each([
      ['the same entry', '4', { id: '4', visit: 1 }, 1],
      ['another entry', '5', { id: '5', visit: 2 }, 2],
    ])("is taken over by the route's page of %s", async (_, routeId, visitAfter, tellings) => {
      const { showEditorAhead, showEditorPage, currentEditorVisit, editorShownAhead, subscribeEditor, editorParts, outlet, kept } = await ready();
      const told = vi.fn();
      // Subscribed before the editor is shown ahead, so that showing it is the first telling in
      // both rows.
      subscribeEditor(told);
      showEditorAhead(outlet, '4');
      // The route's own page, with the editor page's id.
      const page = outlet.appendChild(document.createElement('div'));
      page.id = 'view-message-page';
      const end = showEditorPage(page, routeId);
      const { header, content } = editorParts();
      expect([...page.children]).toEqual([header, content]);
      // The same visit goes on, what was typed meanwhile with it; another entry is a new visit.
      expect(currentEditorVisit()).toEqual(visitAfter);
      expect(told).toHaveBeenCalledTimes(tellings);
      expect(editorShownAhead()).toBe(false);
      // Both pages bear this id until the takeover, so the kept page has to give it up when its
      // parts leave.
      expect([...outlet.querySelectorAll('#view-message-page')]).toEqual([page]);
      expect(kept.classList.contains('ion-page')).toBe(false);
      // A takeover keeps the visit but still changes the owner, so it is this function, not the
      // one made when the editor was shown ahead, that takes the parts back.
      end();
      expect([...kept.children]).toEqual([header, content]);
      expect(currentEditorVisit()).toBeNull();
    });

    it('goes away with nothing left on screen when its route will not come, and shows again later', async () => {
      const { showEditorAhead, dropEditorAhead, currentEditorVisit, editorShownAhead, outlet, kept } = await ready();
      showEditorAhead(outlet, '9');
      // One at a time: a second waits for the first.
      expect(showEditorAhead(outlet, '2')).toBeNull();
      // Runs the end function stored when the editor was shown ahead. The parts are already in the
      // kept page, so nothing moves: the page is parked and the visit cleared.
      dropEditorAhead();
      expect(editorShownAhead()).toBe(false);
      expect(currentEditorVisit()).toBeNull();
      expect(kept.style.visibility).toBe('hidden');
      expect(outlet.querySelector('#view-message-page')).toBeNull();
      expect(showEditorAhead(outlet, '2')).toBe(kept);
      // The refused call for '2' returned before counting: '9' was visit 1, and this is 2 rather
      // than 3.
      expect(currentEditorVisit()).toEqual({ id: '2', visit: 2 });
    });

    it('shows nothing before the views are in or away from the screens', async () => {
      const { showEditorAhead, settleEditorParts, currentEditorVisit, editorParts } = await session();
      const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
      editorParts();
      expect(showEditorAhead(outlet, '1')).toBeNull();
      // The registry has not been reset since `session()`, so this gives the same module, with the
      // parts already made.
      const { provideEditorViews } = await import('./editorSession');
      provideEditorViews({ Header: () => null, Fields: () => null });
      // The views are in by now, but the kept page still hangs from the body, where `editorParts`
      // put it.
      expect(showEditorAhead(outlet, '1')).toBeNull();
      settleEditorParts(outlet);
      expect(showEditorAhead(outlet, '1')).not.toBeNull();
      expect(currentEditorVisit()).toEqual({ id: '1', visit: 1 });
    });
  });
});

