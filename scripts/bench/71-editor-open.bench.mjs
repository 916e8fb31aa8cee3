// A tap on a row of the real home list (200 entries the app saved itself, CPU slowed 4x) to the
// editor painted with that entry, in front: its name in the name field and its picture decoded; then to the
// editor alone on screen (the transition over). The tap's interaction to next paint comes from the
// browser's own event timing. Baseline in the same page and run: a tap on the list's summary line,
// which does nothing, to the frame after it (what any tap costs there).
import {
  benchPort, buildRealApp, launch, interactionAfter, longestTask, median, medicinesWithPictures, ms, phoneContext, realAppDir, rounds, savedHome, serve, tap, verdict,
} from './realApp.mjs';

const roundCount = rounds(5);
const entries = 200;
const rowsTapped = [1, 3, 5];
const goals = { painted: 200, inp: 100 };

await buildRealApp();
const items = await medicinesWithPictures(entries);

// Arms the page for one tap; `done` resolves with the times from the touch.
function armTap(kind) {
  const { marks, until, decoded, painted, shownPage, alone } = window.__real;
  const before = marks.touches.length;
  const touched = () => until(() => marks.touches.length > before && marks.touches[before], 'the touch');
  window.__tap = (async () => {
    const start = await touched();
    if (kind.baseline) return { start, painted: (await painted()) - start };
    const page = await until(() => shownPage('view-message-page'), 'the editor');
    await until(() => page.querySelector('.medicine-name-input input')?.value === kind.name, 'the entry in the name field');
    // On top of the screen it covers: what a tap on the name field would reach is the editor's.
    await until(() => {
      const box = page.querySelector('.medicine-name-input input').getBoundingClientRect();
      return page.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    }, 'the editor in front');
    await until(() => page.querySelector('#image')?.complete, 'the picture');
    await decoded(page);
    const filled = (await painted()) - start;
    await until(() => alone('view-message-page'), 'the end of the transition');
    const whole = (await painted()) - start;
    return { start, filled, whole };
  })();
}

async function back() {
  const { until, shownPage, quiet } = window.__real;
  await until(() => shownPage('home-page') && window.__real.alone('home-page'), 'home again');
  await quiet(800);
}

const browser = await launch();
if (!browser) {
  console.log('editor open: skipped, no Chromium found (set CHROMIUM_PATH)');
  process.exit(0);
}
const server = await serve(realAppDir, benchPort + 12);
const taps = [];
const baseline = [];
try {
  for (let round = 0; round < roundCount; round += 1) {
    const context = await phoneContext(browser);
    try {
      const { page, cdp } = await savedHome(context, server.url, items);
      for (const index of rowsTapped) {
        await page.evaluate(armTap, { baseline: true });
        await tap(page, cdp, '#home-page .home-summary');
        const still = await page.evaluate(() => window.__tap);
        baseline.push({ ...still, inp: interactionAfter(await page.evaluate(() => window.__real.marks), still.start) });

        await page.evaluate(armTap, { name: items[index].name });
        await tap(page, cdp, `#home-page .medicine-row[data-index="${index}"] .medicine-row-main`);
        const opened = await page.evaluate(() => window.__tap);
        await page.waitForTimeout(300);
        const marks = await page.evaluate(() => window.__real.marks);
        taps.push({ ...opened, first: index === rowsTapped[0], inp: interactionAfter(marks, opened.start), longest: longestTask(marks, opened.start, opened.start + opened.whole) });
        await tap(page, cdp, '#view-message-page ion-back-button');
        await page.evaluate(back);
      }
    } finally {
      await context.close();
    }
  }
} finally {
  server.close();
  await browser.close();
}

const pick = (list, key) => list.map((t) => t[key]);
const inp = (value) => (value ? ms(value) : '  ≤16 ms');
console.log(`CPU slowed 4x, ${entries} saved entries, ${taps.length} taps on rows (${roundCount} fresh loads x rows ${rowsTapped.join(', ')}); medians (max):`);
console.log(`  tap -> editor painted with its entry       ${ms(median(pick(taps, 'filled')))}  (max ${ms(Math.max(...pick(taps, 'filled'))).trim()})`);
console.log(`  tap -> editor alone, transition over       ${ms(median(pick(taps, 'whole')))}  (max ${ms(Math.max(...pick(taps, 'whole'))).trim()})`);
console.log(`  the tap's interaction to next paint        ${inp(median(pick(taps, 'inp')))}  (max ${inp(Math.max(...pick(taps, 'inp'))).trim()})`);
console.log(`  longest main-thread task meanwhile         ${ms(median(pick(taps, 'longest')))}  (max ${ms(Math.max(...pick(taps, 'longest'))).trim()})`);
const firstTaps = taps.filter((t) => t.first);
const laterTaps = taps.filter((t) => !t.first);
console.log(`  the first editor opened after start: painted ${ms(median(pick(firstTaps, 'filled'))).trim()}, INP ${inp(median(pick(firstTaps, 'inp'))).trim()}; the later ones: painted ${ms(median(pick(laterTaps, 'filled'))).trim()}, INP ${inp(median(pick(laterTaps, 'inp'))).trim()}`);
console.log(`  baseline, a tap on the summary line -> the next frame painted ${ms(median(pick(baseline, 'painted')))}, its interaction to next paint ${inp(median(pick(baseline, 'inp'))).trim()}`);
const filled = median(pick(taps, 'filled'));
const tapInp = median(pick(taps, 'inp'));
console.log(`goal: editor painted with its entry under ${goals.painted} ms  ->  ${verdict(filled < goals.painted)} (${(filled / median(pick(baseline, 'painted'))).toFixed(1)}x the baseline tap)`);
console.log(`goal: the tap's interaction to next paint under ${goals.inp} ms  ->  ${verdict(tapInp < goals.inp)}`);
