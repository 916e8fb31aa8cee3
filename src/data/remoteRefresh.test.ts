/*
 * Runs the refresh of the downloaded medicine table over real HTTP against a server on the
 * loopback address, while files and preferences are fakes. Each test sets how the server answers,
 * calls the refresh, then checks its boolean result, the stored copy, the stored time of the last
 * success, the log and often a lookup. The copy and the time are checked separately because they
 * are written one after the other and either write can fail. The last part feeds in generated
 * documents and checks that lookups still answer properly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake, resetFakePlatform } from '../platform/testing/fakePlatform';
import { refreshRemoteMedicines, remoteCheckInterval, maxRemoteDocumentBytes } from './remoteRefresh';
import { discardMedicineTable, lookupMedicine, type MedicineInfo } from './lookup';
import fc from 'fast-check';
import { anyDocumentText } from './testing/arbitraryDocuments';

// Only storage is replaced. The network and the built-in table are the real ones, so some expected
// names and prices below come from the real asset and change with it.
vi.mock('../platform/preferences', async () => (await import('../platform/testing/fakePlatform')).preferencesModule);
vi.mock('../platform/files', async () => (await import('../platform/testing/fakePlatform')).filesModule);

// A real server on this machine; each test says how it answers.
let answer: (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Requests as received, redirected ones included; its length shows whether a refresh used the
 * network at all.
 */
let requests: IncomingMessage[] = [];
let server: Server;
/**
 * Filled in once the server listens, since the port may be chosen by the system.
 */
let base = '';

beforeAll(async () => {
  // The handler looks up `answer` at each request, so a test can change the behaviour without
  // restarting the server.
  server = createServer((req, res) => {
    requests.push(req);
    answer(req, res);
  });
  // On the port range of whoever runs the suite when it has one, else any free port.
  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 1 : 0;
  // `address()` gives the port only once the server is listening, so the callback is awaited
  // first.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and a request that was left unanswered would hold
  // it up; dropping connections first lets it finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A fixed clock, so that the stored time can be compared exactly and the interval's edges hit to
 * the millisecond.
 */
const now = 1_766_000_000_000;
/**
 * Both storage names are spelled out here rather than imported, so changing either in the code
 * makes these tests fail.
 */
const checked = 'medicines-remote-checked';
const copy = 'medicines-remote.json';
const diamicron = { name: 'DIAMICRON 80 MG', ppv: 99, dci: 'GLICLAZIDE' };

/** A well-formed remote table of `count` members; code 6118000100065 hidden, 6118009999995 added. */
function remoteTable(count = 120): Record<string, unknown> {
  // The loop adds `count - 2` members and the two below complete the number: 120 gives 118 and 2.
  const table: Record<string, unknown> = {};
  for (let i = 0; i < count - 2; i += 1) table[String(6118100000000 + i)] = [`REMOTE ${i}`, i, 'DCI'];
  table['6118009999995'] = ['NOUVEAU 10 MG', 12.5, 'NOUVEAUTE'];
  // Added last on purpose: a null among the first ten members would have the whole document
  // refused, while later it only hides the built-in code.
  table['6118000100065'] = null;
  return table;
}

/**
 * Makes a handler that sends the same body whatever the request, so it can also serve the target
 * of a redirect.
 */
const json = (body: string, status = 200) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

/**
 * The options are spread last, so a test can override the address, the clock or the limits.
 */
const refresh = (options: Parameters<typeof refreshRemoteMedicines>[0] = {}) =>
  refreshRemoteMedicines({ url: `${base}/medicines.json`, now: () => now, fetchTimeout: 2000, ...options });

// The default answer is an acceptable document, so a test that expects a refusal has to bring it
// about itself.
beforeEach(() => {
  resetFakePlatform();
  discardMedicineTable();
  requests = [];
  answer = json(JSON.stringify(remoteTable()));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Without an argument the file must be absent. The time must be absent too, or the 24-hour rule
 * would hold back the next attempt.
 */
function expectNothingChanged(previousCopy?: string) {
  expect(fake.files.get(copy)).toBe(previousCopy);
  expect(fake.preferences.has(checked)).toBe(false);
}

describe('refreshRemoteMedicines against a local server', () => {
  it('stores an accepted document compactly, then the time, and the next lookup sees it', async () => {
    // Memoises the table before the refresh, so the lookups further down show that a success also
    // discards it.
    expect(await lookupMedicine('6118000100065')).toEqual(diamicron);
    // Sent with indentation, to show below that the document is written anew and not stored as
    // received.
    answer = json(JSON.stringify(remoteTable(), null, 2));
    expect(await refresh()).toBe(true);

    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].headers['cache-control']).toBe('no-cache');
    expect(fake.files.get(copy)).toBe(JSON.stringify(remoteTable()));
    expect(fake.preferences.get(checked)).toBe(String(now));
    expect(await lookupMedicine('6118009999995')).toEqual({ name: 'NOUVEAU 10 MG', ppv: 12.5, dci: 'NOUVEAUTE' });
    // The null in the new copy hides the built-in member, and nothing was learned for this code.
    expect(await lookupMedicine('6118000100065')).toBeUndefined();
    expect(console.error).not.toHaveBeenCalled();

    // Within 24 hours: no network at all.
    expect(await refresh({ now: () => now + remoteCheckInterval - 1 })).toBe(false);
    expect(requests).toHaveLength(1);
  });

  it.each([
    [404, false],
    [500, false],
    [304, false],
  ])('a status of %i gives false, logs nothing, changes nothing, and the next call tries again', async (status) => {
    answer = json('{"error":true}', status);
    expect(await refresh()).toBe(false);
    // No time was stored after the first failure, so this call reaches the server again, as the
    // count of two confirms.
    expect(await refresh()).toBe(false);
    expect(requests).toHaveLength(2);
    expectNothingChanged();
    expect(console.error).not.toHaveBeenCalled();
  });

  it('follows a redirect', async () => {
    answer = (req, res) => {
      if (req.url === '/medicines.json') {
        res.writeHead(302, { Location: '/v2/medicines.json' });
        res.end();
      } else json(JSON.stringify(remoteTable()))(req, res);
    };
    expect(await refresh()).toBe(true);
    // Both requests belong to one refresh: the redirect is followed within it.
    expect(requests.map((r) => r.url)).toEqual(['/medicines.json', '/v2/medicines.json']);
  });

  it('reads to the end a body sent slowly after quick headers', async () => {
    const body = JSON.stringify(remoteTable());
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The first write sends the headers at once; the rest of the body comes in two parts, the
      // last after about 400 ms.
      res.write(body.slice(0, 100));
      setTimeout(() => res.write(body.slice(100, 2000)), 150);
      setTimeout(() => res.end(body.slice(2000)), 400);
    };
    // The limit of 100 ms ends with the headers. If it covered the body as well, this download
    // would be cut off.
    expect(await refresh({ fetchTimeout: 100 })).toBe(true);
    expect(fake.files.get(copy)).toBe(body);
  });

  it('gives up, logged, on a body that drips past its own time limit', async () => {
    const body = JSON.stringify(remoteTable());
    let timer: NodeJS.Timeout | undefined;
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      // Ten characters each 20 ms make about 150 in the 300 ms allowed, far short of the whole,
      // and the server never ends the response.
      timer = setInterval(() => {
        // Arguments are evaluated from left to right: the slice starts at the old `sent` and stops
        // at the new one, so no character is skipped or sent twice.
        if (sent < body.length) res.write(body.slice(sent, (sent += 10)));
      }, 20);
      // Stops the timer when the client drops the connection, so that it does not write to a
      // closed response.
      res.on('close', () => clearInterval(timer));
    };
    const started = Date.now();
    expect(await refresh({ fetchTimeout: 100, bodyTimeout: 300 })).toBe(false);
    clearInterval(timer);
    // A loose bound that allows for a slow machine yet shows that the wait was cut short.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.objectContaining({ message: expect.stringContaining('not read within 300 ms') as unknown }));
    expectNothingChanged();
  });

  it('refuses, logged, a redirect to a plain-http host that is not this machine by name', async () => {
    // [::ffff:127.0.0.1] still reaches this server, but is not one of the loopback names allowed.
    answer = (req, res) => {
      if (req.url === '/medicines.json') {
        res.writeHead(302, { Location: `http://[::ffff:127.0.0.1]:${new URL(base).port}/v2/medicines.json` });
        res.end();
      } else json(JSON.stringify(remoteTable()))(req, res);
    };
    expect(await refresh()).toBe(false);
    // URL parsing rewrites the address in hexadecimal: 127.0 becomes 7f00 and 0.1 becomes 1, hence
    // the spelling expected in the message.
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.objectContaining({ message: expect.stringContaining('redirected to http://[::ffff:7f00:1]') as unknown }));
    expectNothingChanged();
    // Redirects between allowed addresses still work.
    answer = (req, res) => {
      if (req.url === '/medicines.json') {
        res.writeHead(301, { Location: `http://localhost:${new URL(base).port}/v2/medicines.json` });
        res.end();
      } else json(JSON.stringify(remoteTable()))(req, res);
    };
    // This success also shows that the refused attempt stored no time, or the 24-hour rule would
    // have stopped it.
    expect(await refresh()).toBe(true);
  });

  it('gives up, logged, when the status and headers do not come within the limit', async () => {
    answer = () => {}; // never answers
    expect(await refresh({ fetchTimeout: 100 })).toBe(false);
    // Only the fact of logging is fixed here, not the kind of error.
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.anything());
    expectNothingChanged();
  });

  // The last body would be valid JSON if its two bad bytes were replaced on decoding, and would
  // then be refused without a log for having too few members. The expected log therefore requires
  // strict decoding.
  it.each([
    ['not JSON', Buffer.from('<html>Maintenance</html>')],
    ['cut short', Buffer.from(JSON.stringify(remoteTable()).slice(0, 500))],
    ['empty', Buffer.alloc(0)],
    ['not UTF-8', Buffer.concat([Buffer.from('{"6118000000000":["'), Buffer.from([0xff, 0xfe]), Buffer.from('"]}')])],
  ])('logs a body that is %s and changes nothing', async (_case, body) => {
    answer = (_req, res) => res.end(body);
    expect(await refresh()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.any(Error));
    expectNothingChanged();
  });

  it('skips a byte-order mark and ignores the declared content type', async () => {
    answer = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=iso-8859-1' });
      // The three bytes are the UTF-8 byte-order mark. `JSON.parse` does not accept that character
      // in front, so it has to go before parsing.
      res.end(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(remoteTable()), 'utf8')]));
    };
    expect(await refresh()).toBe(true);
    expect(await lookupMedicine('6118009999995')).toMatchObject({ name: 'NOUVEAU 10 MG' });
  });

  it('refuses a document that fails the rules silently, keeping the previous copy', async () => {
    fake.files.set(copy, '{"6118009999995":["ANCIEN",1,""]}');
    // One member below the minimum: valid JSON that breaks the rules. Such a refusal is silent,
    // unlike a body that cannot be read or parsed.
    answer = json(JSON.stringify(remoteTable(99)));
    expect(await refresh()).toBe(false);
    expectNothingChanged('{"6118009999995":["ANCIEN",1,""]}');
    expect(console.error).not.toHaveBeenCalled();
    expect(await lookupMedicine('6118009999995')).toMatchObject({ name: 'ANCIEN' });
  });

  describe('the 24-hour rule', () => {
    // The edge is exact: an age of the interval less 1 ms waits, an age equal to it downloads. The
    // last row shows that the stored text is read leniently, as `parseInt` would, where `Number`
    // would give NaN and cause a download.
    it.each([
      ['a success a second ago', String(now - 1000), now, false],
      ['a success just under 24 hours ago', String(now - remoteCheckInterval + 1), now, false],
      ['a success exactly 24 hours ago', String(now - remoteCheckInterval), now, true],
      // Written while the clock was wrong: waiting for that date could stop the refresh for years.
      ['a time an hour in the future', String(now + 3_600_000), now, true],
      ['a time years in the future', String(now + 5 * 365 * remoteCheckInterval), now, true],
      ['a text that is not a number', 'jamais', now, true],
      ['an empty text', '', now, true],
      ['a number after spaces, a sign, and trailing text', `  +${now - 5}ms`, now, false],
    ])('%s: downloads %s', async (_case, stored, at, downloads) => {
      fake.preferences.set(checked, stored);
      expect(await refresh({ now: () => at })).toBe(downloads);
      expect(requests).toHaveLength(downloads ? 1 : 0);
      // A success replaces the stored time with the current one; when nothing is downloaded the
      // old text stays, character for character.
      expect(fake.preferences.get(checked)).toBe(downloads ? String(at) : stored);
    });
  });

  it('does nothing for an address it may not use', async () => {
    expect(await refreshRemoteMedicines({ url: null })).toBe(false);
    expect(await refreshRemoteMedicines({ url: undefined })).toBe(false); // no page here: no default address
    expect(requests).toHaveLength(0);
    // The address is judged first, so not even the stored time is read.
    expect(fake.calls.getPreference).toBe(0);
    expect(console.error).not.toHaveBeenCalled();
  });
});

describe('bad documents and failing storage', () => {
  // Far too small to be accepted as a download, but planted directly: reading a stored copy does
  // not apply the acceptance rules again.
  const previous = JSON.stringify({ '6118009999995': ['ANCIEN 5 MG', 3, ''] });

  // Checks what is stored and what lookups answer: one code known only from the old copy, and one
  // built-in code that the refused document would have hidden.
  async function expectPreviousStateKept() {
    expectNothingChanged(previous);
    expect(await lookupMedicine('6118009999995')).toEqual({ name: 'ANCIEN 5 MG', ppv: 3, dci: '' });
    expect(await lookupMedicine('6118000100065')).toEqual(diamicron);
  }

  // Runs after the outer `beforeEach`, whose reset would otherwise wipe the planted copy.
  beforeEach(() => {
    fake.files.set(copy, previous);
  });

  // A declared length can give the size away before the body is read; without one, only the bytes
  // received can tell.
  it.each([
    ['larger than the limit, with its length declared', true],
    ['larger than the limit, sent without a length', false],
  ])('refuses a document %s', async (_case, declared) => {
    // Spaces, so that the body stays valid JSON, an empty object. Such a small document would be
    // refused without a log, so the logged error points to the size.
    const filler = Buffer.alloc(1024 * 1024, 0x20);
    answer = (_req, res) => {
      res.writeHead(200, declared ? { 'Content-Length': String(maxRemoteDocumentBytes + 1) } : {});
      res.write('{');
      let sent = 1;
      const send = () => {
        while (sent <= maxRemoteDocumentBytes) {
          sent += filler.length;
          // A false result means the buffer is full. Sending resumes on "drain", which keeps the
          // body from piling up in memory; if the client leaves first, sending just stops.
          if (!res.write(filler)) return void res.once('drain', send);
        }
        res.end('}');
      };
      send();
    };
    expect(await refresh()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.any(Error));
    await expectPreviousStateKept();
  });

  it('refuses a document nested too deeply to be stored again', async () => {
    const table = JSON.stringify(remoteTable());
    // The slice removes the closing brace so that one more member fits in. Being past the first
    // ten it does not affect acceptance, so the failure comes when the document is turned back
    // into text.
    answer = json(`${table.slice(0, -1)},"deep":${'['.repeat(200_000)}${']'.repeat(200_000)}}`);
    expect(await refresh()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.any(RangeError));
    await expectPreviousStateKept();
  });

  it('stores a document with odd values after its tenth member without breaking lookups', async () => {
    const table = remoteTable();
    // These members are added after the 120 others, beyond the ten that are tested. The first
    // three values have no usable name, so the built-in members keep answering.
    Object.assign(table, { '6118000010050': 'TEXTE', '6118000012443': [null, 1], '6118000020912': ['', 1], '6118000022114': ['NEURLEP', { prix: 1 }, 42], zzz: 1 });
    answer = json(JSON.stringify(table));
    expect(await refresh()).toBe(true);
    expect(await lookupMedicine('6118000010050')).toEqual({ name: 'ABBOTICINE 200 MG', ppv: 26.8, dci: 'ERYTHROMYCINE' });
    expect(await lookupMedicine('6118000012443')).toEqual({ name: 'NOZINAN 100 MG', ppv: 57.3, dci: 'LEVOMEPROMAZINE' });
    expect(await lookupMedicine('6118000020912')).toMatchObject({ name: 'UMULINE RAPIDE 100 UI' });
    // The name is usable, so this member does override the built-in one: its object price becomes
    // none and its substance 42 becomes "".
    expect(await lookupMedicine('6118000022114')).toEqual({ name: 'NEURLEP', dci: '' });
  });

  it('logs a preference that cannot be read, without downloading', async () => {
    fake.failing.set('getPreference', new Error('preferences unavailable'));
    expect(await refresh()).toBe(false);
    // Without the stored time it is unknown whether a check is due, and the refresh stops there
    // instead of using the network.
    expect(requests).toHaveLength(0);
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.objectContaining({ message: 'preferences unavailable' }));
  });

  // The file is written before the time. In the reverse order, a failed file write would leave a
  // fresh time and put off the next attempt by a day.
  it('logs a failed file write, leaving the previous copy and time', async () => {
    fake.failing.set('writeDataText', new Error('no space left'));
    expect(await refresh()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.objectContaining({ message: 'no space left' }));
    await expectPreviousStateKept();
  });

  it('after a failed time write, keeps the new copy for the next load but not the memoised table, and downloads again next time', async () => {
    // Memoises a table built from the old copy, so the checks below can tell the memo from the
    // file.
    expect(await lookupMedicine('6118009999995')).toMatchObject({ name: 'ANCIEN 5 MG' });
    fake.failing.set('setPreference', new Error('preferences full'));
    expect(await refresh()).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to refresh remote medicines:', expect.objectContaining({ message: 'preferences full' }));
    expect(fake.files.get(copy)).toBe(JSON.stringify(remoteTable()));
    expect(fake.preferences.has(checked)).toBe(false);
    // The new copy is already in the file, but the memo was not discarded because the refresh
    // failed at the time write before it.
    expect(await lookupMedicine('6118009999995')).toMatchObject({ name: 'ANCIEN 5 MG' });
    discardMedicineTable();
    expect(await lookupMedicine('6118009999995')).toMatchObject({ name: 'NOUVEAU 10 MG' });
    fake.failing.clear();
    // No time was stored, so the same document is downloaded and written again, this time to the
    // end.
    expect(await refresh()).toBe(true);
    expect(requests).toHaveLength(2);
  });
});

describe('refreshRemoteMedicines on any document', () => {
  /** A lookup's answer as screens rely on it: none, or a name with a text DCI and a finite price if any. */
  function expectUsable(found: MedicineInfo | undefined) {
    if (found === undefined) return;
    expect(typeof found.name).toBe('string');
    expect(found.name.trim()).not.toBe('');
    expect(typeof found.dci).toBe('string');
    // `in` separates an absent price, which is fine, from one present but undefined, which fails
    // as not finite.
    if ('ppv' in found) expect(Number.isFinite(found.ppv)).toBe(true);
  }

  it('never throws, and leaves every lookup answering', async () => {
    await fc.assert(
      fc.asyncProperty(anyDocumentText, async (text) => {
        // `beforeEach` runs once for the whole property, so each generated document needs its own
        // reset to start without a copy or a stored time.
        resetFakePlatform();
        discardMedicineTable();
        answer = json(text);
        const stored = await refresh();
        expect(typeof stored).toBe('boolean');
        // The store was just emptied, so after a false result any file would come from a refused
        // document.
        if (!stored) expect(fake.files.has(copy)).toBe(false);
        // The built-in code, unless the new copy overrides it; and every code the document names.
        const parsed: unknown = JSON.parse(text);
        // For an array these are its indexes, looked up like other codes. Only the first 30 are
        // tried, to bound the time of each run.
        const codes = typeof parsed === 'object' && parsed !== null ? Object.keys(parsed).slice(0, 30) : [];
        const builtIn = await lookupMedicine('6118000100065');
        // An accepted document may override or hide this code, so the exact answer is required
        // only after a refusal.
        if (!stored) expect(builtIn).toEqual(diamicron);
        expectUsable(builtIn);
        for (const code of codes) expectUsable(await lookupMedicine(code));
      }),
      { numRuns: 60 },
    );
    // Refused documents are not logged; only bodies that are not JSON would be, and these all are.
    expect(console.error).not.toHaveBeenCalled();
  });
});
