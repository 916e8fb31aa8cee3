// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh session for each test: its state is the module's own.
async function session() {
  vi.resetModules();
  return import('./editorSession');
}

describe('the kept editor', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('waits out of the screens, moves into a page for a visit, and goes back when the visit ends', async () => {
    const { editorParts, showEditorPage, currentEditorVisit, subscribeEditor } = await session();
    const { header, content, fields } = editorParts();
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
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('stays with a later visit when the page of an earlier one goes last', async () => {
    const { editorParts, showEditorPage, currentEditorVisit } = await session();
    const { header, content } = editorParts();
    const first = document.body.appendChild(document.createElement('div'));
    const second = document.body.appendChild(document.createElement('div'));
    const endFirst = showEditorPage(first, '0');
    const endSecond = showEditorPage(second, '1');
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
    showEditorPage(page, '2')();
    showEditorPage(page, '2');
    expect(currentEditorVisit()).toEqual({ id: '2', visit: 2 });
  });
});
