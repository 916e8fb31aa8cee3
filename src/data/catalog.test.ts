/*
 * Pins down the catalog search: folding, ranking, incremental typing, the single memoised load and
 * the way a preload yields to the page. Most tests build their own search over a small fixture or
 * a generated catalog, so the memo and the last query remembered inside one search do not leak
 * into another test. The scheduling tests replace the clock, animation frames or idle callbacks
 * with versions they drive by hand, and must restore them afterwards. The last group compares the
 * optimised paths with a plain filter and sort on pseudo-random catalogs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCatalogSearch, foldForSearch, rankMatches, type CatalogEntry } from './catalog';

const entry = (name: string, ppv: number | null = 10, form = '1 BOITE 10 COMPRIME'): CatalogEntry => ({ name, ppv, form, lab: 'NON RENSEIGNÉ' });

// Keys only set the order: whole-number keys come first, in rising order, then the document's order.
const fixtureText = JSON.stringify({
  'doliprane-1000-mg-comprime': entry('DOLIPRANE 1000 MG, COMPRIMÉ', 19.6, '1 BOITE 8 COMPRIME'),
  'doliprane-1000-mg-comprime-2': entry('DOLIPRANE 1000 MG, COMPRIMÉ', 35, '1 BOITE 16 COMPRIME'),
  'doliprane-500-mg-gelule': entry('DOLIPRANE 500 MG, GÉLULE', 14.5),
  'efferalgan-codeine': entry('EFFERALGAN CODÉINE, COMPRIMÉ EFFERVESCENT', 25),
  'paracetamol-doli': entry('PARACÉTAMOL DOLI, SIROP', null, '1 FLACON 100 ML'),
  'long-name-with-doli-late': entry('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA DOLI', 1),
  'amoxil-500-mg-gelule': entry('AMOXIL 500 MG, GELULE', 84.45),
  'amoxicilline-1-g': entry('AMOXICILLINE  1 G, COMPRIMÉ'),
  'abstral-100-%c2%b5g': entry('ABSTRAL 100 µG, COMPRIMÉ SUBLINGUAL [P]'),
  'greek-mu': entry('GREC 100 μG, COMPRIMÉ'),
  'oeuf': entry('ŒUFS DE POISSON, CRÈME'),
  '2024': entry('ZZ NUMBERED 2024', 1),
  '17': entry('ZZ NUMBERED 17', 1),
});

/**
 * Parses the text anew on each load and starts with an empty memo and no previous query, so a
 * result cannot come from an earlier search.
 */
const fixture = () => createCatalogSearch(async (): Promise<unknown> => JSON.parse(fixtureText));
const names = (entries: CatalogEntry[]) => entries.map((e) => `${e.name}|${e.form}`);

describe('foldForSearch', () => {
  // Folding uses canonical decomposition: É splits into a letter and a mark that is dropped,
  // whereas œ and the micro sign have no canonical parts and stay as they are.
  it.each([
    ['ÉLÉPHANT à Noël', 'elephant a noel'],
    ['CRÈME Ç', 'creme c'],
    ['ŒUF', 'œuf'],
    ['100 µG', '100 µg'],
    ['100 μG', '100 μg'],
    ['e\u0301', 'e'],
  ])('%s -> %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searchCatalog on a small catalog', () => {
  // Rank is position × 1000 + name length. For "doli", the 500 MG name scores 24, both 1000 MG
  // names 27, and PARACÉTAMOL DOLI, SIROP, matched at position 12 with 23 characters, 12023.
  it.each([
    // Position first, then stored length, then list order.
    ['doli', ['DOLIPRANE 500 MG, GÉLULE', 'DOLIPRANE 1000 MG, COMPRIMÉ', 'DOLIPRANE 1000 MG, COMPRIMÉ', 'PARACÉTAMOL DOLI, SIROP', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA DOLI']],
    ['  DOLIPRANE 1000\n', ['DOLIPRANE 1000 MG, COMPRIMÉ', 'DOLIPRANE 1000 MG, COMPRIMÉ']],
    ['codeine', ['EFFERALGAN CODÉINE, COMPRIMÉ EFFERVESCENT']],
    ['CODÉINE', ['EFFERALGAN CODÉINE, COMPRIMÉ EFFERVESCENT']],
    ['paracetamol', ['PARACÉTAMOL DOLI, SIROP']],
    ['amoxicilline 1', []], // two spaces in the name, one in the query
    ['amoxicilline  1', ['AMOXICILLINE  1 G, COMPRIMÉ']],
    ['100 µg', ['ABSTRAL 100 µG, COMPRIMÉ SUBLINGUAL [P]']], // micro sign and Greek mu stay distinct
    ['100 μg', ['GREC 100 μG, COMPRIMÉ']],
    ['oeuf', []],
    ['œuf', ['ŒUFS DE POISSON, CRÈME']],
    ['zz numbered', ['ZZ NUMBERED 17', 'ZZ NUMBERED 2024']], // equal rank: whole-number keys first, rising
    ['introuvable', []],
  ])('%j', async (query, expected) => {
    expect((await fixture().searchCatalog(query)).map((e) => e.name)).toEqual(expected);
  });

  it('keeps the packs of one name in catalog order and gives the whole entries', async () => {
    const found = await fixture().searchCatalog('doliprane 1000');
    expect(found).toEqual([entry('DOLIPRANE 1000 MG, COMPRIMÉ', 19.6, '1 BOITE 8 COMPRIME'), entry('DOLIPRANE 1000 MG, COMPRIMÉ', 35, '1 BOITE 16 COMPRIME')]);
  });

  it('gives the first `limit` by rank, eight by default', async () => {
    // Names run from longest to shortest, 23 characters down to 4, so list order is the reverse of
    // rank order and returning the first matches found would fail.
    const many = createCatalogSearch(async () => Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`k${i}`, entry(`MED${'X'.repeat(20 - i)}`)])));
    const eight = await many.searchCatalog('med');
    expect(eight).toHaveLength(8);
    expect(eight.map((e) => e.name.length)).toEqual([4, 5, 6, 7, 8, 9, 10, 11]);
    expect(names(await many.searchCatalog('med', 3))).toEqual(names([entry('MEDX'), entry('MEDXX'), entry('MEDXXX')]));
    // A limit above 64 takes the full-sort path instead of the bounded insertion, so this also
    // covers that branch.
    expect(await many.searchCatalog('med', 100)).toHaveLength(20);
    expect(await many.searchCatalog('med', 0)).toEqual([]);
  });

  // The length test comes after trimming and folding: "É" becomes the single letter "e", and "  d
  // " becomes "d". Both stop before the load is asked for.
  it.each(['', 'd', '  d  ', 'É', ' \n\t ', null, undefined])('answers %j with nothing, without loading the catalog', async (query) => {
    const load = vi.fn(async (): Promise<unknown> => JSON.parse(fixtureText));
    const search = createCatalogSearch(load);
    expect(await search.searchCatalog(query as string)).toEqual([]);
    expect(load).not.toHaveBeenCalled();
  });

  it('searches a query of two letters, and shares one load between overlapping searches', async () => {
    const load = vi.fn(async (): Promise<unknown> => JSON.parse(fixtureText));
    const search = createCatalogSearch(load);
    // The first call stores its promise in the memo before it first yields, so the two others join
    // that load although nothing has resolved yet.
    const answers = await Promise.all([search.searchCatalog('do'), search.searchCatalog('am'), search.loadCatalog()]);
    expect(answers[0].length).toBeGreaterThan(0);
    expect(answers[1].map((e) => e.name)).toEqual(['AMOXIL 500 MG, GELULE', 'AMOXICILLINE  1 G, COMPRIMÉ', 'PARACÉTAMOL DOLI, SIROP']);
    expect(answers[2]).toHaveLength(13);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('answers each text of a typing session as a fresh search would: letters added, removed, the field cleared, a new word', async () => {
    // This search keeps its last query and matches from one text to the next. "doli" after "dol"
    // is looked for among the matches of "dol"; going back to "dol" must not reuse the narrower
    // list and starts again from the pair index.
    const typed = fixture();
    const typing = ['do', 'dol', 'doli', 'dolip', 'doli', 'dol', 'ol', 'oli', 'c', 'co', 'cod', 'am', 'amox', 'amoxi', 'amo', 'é', 'gé', 'gel', 'el'];
    for (const text of typing) {
      // The expected side builds a new search each time, so it has no previous query to narrow
      // from. The limits cover truncated lists and, with 100, the full sort.
      for (const limit of [2, 8, 100]) expect(names(await typed.searchCatalog(text, limit)), `${text} ${limit}`).toEqual(names(await fixture().searchCatalog(text, limit)));
    }
  });

  it('loads once ahead of the first search when asked, and not again for it', async () => {
    const load = vi.fn(async (): Promise<unknown> => JSON.parse(fixtureText));
    const search = createCatalogSearch(load);
    search.preloadCatalog();
    // The loader is called synchronously by the preload, so the count is already 1 without
    // awaiting anything.
    expect(load).toHaveBeenCalledTimes(1);
    expect((await search.searchCatalog('amox')).map((e) => e.name)).toEqual(['AMOXIL 500 MG, GELULE', 'AMOXICILLINE  1 G, COMPRIMÉ']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loaded ahead, indexes a slice per painted frame; a search that comes meanwhile is not held to the frames', async () => {
    // A large catalog, a clock that moves a millisecond a reading, and frames that come only when told.
    const entries = Array.from({ length: 3000 }, (_, i) => [`k${i}`, entry(i === 2999 ? 'ZYRTEC 10 MG' : `MED ${i} MG`)]);
    let clock = 0;
    // Each reading costs 1 ms, so an 8 ms slice ends at its eighth check. With a check every 16
    // entries, that is 128 entries a slice, far too few for three frames to finish 3000.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const macrotask = () => new Promise((resolve) => setTimeout(resolve, 0));
    try {
      const search = createCatalogSearch(async (): Promise<unknown> => Object.fromEntries(entries));
      search.preloadCatalog();
      // Lets several timer tasks run: if the index advanced on timers, it would move on here
      // without a frame.
      for (let k = 0; k < 5; k += 1) await macrotask();
      // Waiting for a frame, not going on a task after another.
      const waiting = frames.length;
      expect(waiting).toBe(1);
      for (let k = 0; k < 3; k += 1) {
        frames.shift()?.(0);
        for (let j = 0; j < 3; j += 1) await macrotask();
      }
      expect(frames.length).toBe(1);
      // A search now finishes the index without a frame drawn, and finds the last entry.
      expect((await search.searchCatalog('zyrtec')).map((e) => e.name)).toEqual(['ZYRTEC 10 MG']);
      // Once a search waits, the remaining steps pause on timers, so no further frames are
      // requested.
      expect(frames.length).toBeLessThanOrEqual(1);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('loaded ahead, waits for an idle moment long enough for a step that cannot be cut; a search ends the wait', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    // Needed as well as the request stub, because ending an idle wait calls it in every case, even
    // when the callback has already run.
    vi.stubGlobal('cancelIdleCallback', () => {});
    const settle = async () => {
      for (let k = 0; k < 5; k += 1) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // Calls the next idle callback with this much time left.
    const idleFor = async (ms: number) => {
      // Takes the callback out before calling it, since a moment that is too short makes the wait
      // request another, which joins the queue.
      idle.shift()?.({ didTimeout: false, timeRemaining: () => ms });
      await settle();
    };
    try {
      const parsed = vi.fn();
      const ahead = createCatalogSearch(async (quiet): Promise<unknown> => {
        await quiet();
        parsed();
        return JSON.parse(fixtureText);
      });
      ahead.preloadCatalog();
      await settle();
      // The short idle moments between the frames of a scroll.
      for (let k = 0; k < 3; k += 1) await idleFor(5);
      expect(parsed).not.toHaveBeenCalled();
      await idleFor(45);
      expect(parsed).toHaveBeenCalledTimes(1);

      const waited = createCatalogSearch(async (quiet): Promise<unknown> => {
        await quiet();
        return JSON.parse(fixtureText);
      });
      waited.preloadCatalog();
      await idleFor(5);
      // No long idle moment is offered to this catalog. The search itself wakes the pending wait,
      // and the steps after it run on timers.
      expect((await waited.searchCatalog('amox')).map((e) => e.name)).toEqual(['AMOXIL 500 MG, GELULE', 'AMOXICILLINE  1 G, COMPRIMÉ']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The two cases fail at different stages: the first in the loader, the second when the list is
  // built, where an array is refused. Both end in the same memoised empty catalog.
  it.each([
    ['a load that fails', async () => Promise.reject(new Error('offline'))],
    ['a catalog that is not an object', async () => [entry('DOLIPRANE')]],
  ])('after %s, answers nothing for the rest of the run without trying again or logging', async (_case, loader) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn(loader);
    const search = createCatalogSearch(load);
    expect(await search.searchCatalog('doli')).toEqual([]);
    expect(await search.searchCatalog('doliprane')).toEqual([]);
    expect(await search.loadCatalog()).toEqual([]);
    // The memo holds a resolved empty catalog rather than a rejection, so later calls reuse it and
    // do not load again.
    expect(load).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('rankMatches', () => {
  // The plain algorithm: every match, stable sort by rank, first `limit`.
  function naive(entries: CatalogEntry[], query: string, limit: number) {
    // The index breaks ties, so the expected order is fully determined and does not hang on the
    // sort being stable.
    return entries
      .map((e, i) => ({ e, i, p: foldForSearch(e.name).indexOf(query) }))
      .filter((m) => m.p >= 0)
      .sort((a, b) => a.p * 1000 + a.e.name.length - (b.p * 1000 + b.e.name.length) || a.i - b.i)
      .slice(0, limit)
      .map((m) => m.e);
  }

  it('gives exactly what a stable sort of every match gives, on random catalogs', () => {
    let state = 42;
    // A fixed seed repeats the same catalogs on every run, so a failure can be reproduced. From 42
    // the first value is about 0.582, which gives the first round 1 + 34 = 35 entries.
    const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const letters = 'abcÉé ';
    for (let round = 0; round < 200; round += 1) {
      const entries = Array.from({ length: 1 + Math.floor(random() * 60) }, () =>
        entry(Array.from({ length: 1 + Math.floor(random() * 12) }, () => letters[Math.floor(random() * letters.length)]).join('')),
      );
      // Without pairs and without a narrowed list, ranking scans every folded name, which isolates
      // the bounded insertion from the index.
      const catalog = { entries, folded: entries.map((e) => foldForSearch(e.name)) };
      // Draws from the first three letters, a, b and c, so the query has two characters and no
      // space.
      const query = foldForSearch(letters[Math.floor(random() * 3)] + letters[Math.floor(random() * 3)]);
      for (const limit of [1, 3, 8, 100]) expect(rankMatches(catalog, query, limit)).toEqual(naive(entries, query, limit));
    }
  });

  it('is, as a plain scan, what searchCatalog answers for every text typed, letters added, removed or changed, on random catalogs', async () => {
    let state = 7;
    const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const letters = 'abcÉé -';
    const pick = () => letters[Math.floor(random() * letters.length)];
    for (let round = 0; round < 60; round += 1) {
      const entries = Array.from({ length: 1 + Math.floor(random() * 80) }, () => entry(Array.from({ length: 1 + Math.floor(random() * 14) }, pick).join('')));
      // One search serves all 25 steps of a round, so its remembered matches are put to use. Names
      // have at least one character, so none is filtered out as empty and the list stays equal to
      // `entries`.
      const search = createCatalogSearch(async () => Object.fromEntries(entries.map((e, i) => [`k${i}`, e])));
      let text = '';
      for (let step = 0; step < 25; step += 1) {
        const move = random();
        // Half the moves append a letter, which can narrow the previous matches; the others delete
        // the last letter, replace the first or start a new word, which usually calls for a wider
        // search. Texts under two characters can only grow.
        if (move < 0.5 || text.length < 2) text += pick();
        else if (move < 0.7) text = text.slice(0, -1);
        else if (move < 0.85) text = pick() + text.slice(1);
        else text = pick() + pick() + pick();
        const query = foldForSearch(text.trim());
        // Mirrors the two-character minimum, which the plain algorithm lacks: for an empty query
        // it would match every entry at position 0.
        const expected = query.length < 2 ? [] : naive(entries, query, 8);
        expect(await search.searchCatalog(text), JSON.stringify(text)).toEqual(expected);
      }
    }
  });
});
