// Makes the videos that Chromium's fake camera plays in the scanner tests and benches:
//   camera-boxes.mjpeg    medicine boxes passing one after another in front of the camera (the sweep),
//                         the last one a box whose code the built-in table does not know;
//   camera-known.mjpeg    one box whose code the built-in table knows;
//   camera-unknown.mjpeg  one box with a valid EAN-13 code absent from the built-in table;
//   camera-tilted, camera-dim, camera-far.mjpeg  720p clips of the read-rate corpus (scanCorpus.mjs).
//   node scripts/make-camera-fixture.mjs [path/to/medications.json]
// Needs ffmpeg; the results (in e2e/fixtures/, each with a .json description beside it) are committed,
// so the tests themselves never need ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js';
import { cameraVideos, writeCameraVideos } from './scanCorpus.mjs';

const root = fileURLToPath(new URL('../', import.meta.url));
const source = process.argv[2] ?? join(root, '../shared/data/ma-medicines/medications.json');
const fixtures = join(root, 'e2e/fixtures');
const table = JSON.parse(readFileSync(join(root, 'src/data/assets/medicines.json'), 'utf8'));

// Portrait, like a phone held upright; Chromium plays an MJPEG file at 30 frames a second.
const width = 360;
const height = 640;
const fps = 30;
const codeFrames = 15; // half a second in view
const gapFrames = 9; // 0.3 s of the next box's face before its barcode comes into view
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// Three well-known boxes; the first comes back before the third, so the sweep must not list it twice.
// The last box carries a code of the Moroccan range that no medicine of the built-in table has, as a
// product newer than the table would.
const wanted = ['DOLIPRANE', 'AUGMENTIN', 'CLAMOXYL'];
const unknownName = 'NOUVEAUTÉ';
const unknownCode = '6118000999997';
const sweepOrder = ['DOLIPRANE', 'AUGMENTIN', 'DOLIPRANE', 'CLAMOXYL', unknownName];

function validEan13(code) {
  if (!/^\d{13}$/.test(code)) return false;
  const sum = [...code.slice(0, 12)].reduce((acc, digit, i) => acc + Number(digit) * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

const records = JSON.parse(readFileSync(source, 'utf8'));
const boxes = new Map();
for (const name of wanted) {
  const record = records.find((r) => r.name === name && typeof r.barcode === 'string' && r.barcode.startsWith('6118') && validEan13(r.barcode));
  if (!record) throw new Error(`No usable barcode for ${name} in ${source}`);
  if (!table[record.barcode]) throw new Error(`${name} (${record.barcode}) is not in the built-in table`);
  boxes.set(name, { name, code: record.barcode, presentation: record.presentation ?? '' });
}
if (!validEan13(unknownCode)) throw new Error(`${unknownCode} is not a valid EAN-13 code`);
if (table[unknownCode] || records.some((r) => r.barcode === unknownCode)) throw new Error(`${unknownCode} is a known code`);
boxes.set(unknownName, { name: unknownName, code: unknownCode, presentation: '1 BOITE 20 COMPRIME' });

const work = mkdtempSync(join(tmpdir(), 'ordonia-fixture-'));
const ffmpeg = (args) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const escapeText = (text) => text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/:/g, '\\:').replace(/%/g, '\\%');

// The box's face: a coloured carton with its printed name, and its white barcode label when given.
function frame(box, barcodePng) {
  const out = join(work, `${box.name}${barcodePng ? '-code' : ''}.jpg`);
  const filters = [
    '[0:v]drawbox=x=0:y=0:w=iw:h=90:color=0x1d5fa8:t=fill',
      `drawtext=fontfile=${font}:text='${escapeText(box.name)}':fontcolor=white:fontsize=34:x=(w-text_w)/2:y=26`,
      `drawtext=fontfile=${font}:text='${escapeText(box.presentation)}':fontcolor=0x1d3557:fontsize=18:x=(w-text_w)/2:y=130`,
  ];
  let graph = filters.join(',');
  const inputs = ['-f', 'lavfi', '-i', `color=c=0xdfe9f3:s=${width}x${height}`];
  if (barcodePng) {
    inputs.push('-i', barcodePng);
    graph += '[bg];[bg][1:v]overlay=x=(W-w)/2:y=(H-h)/2+40';
  }
  ffmpeg([...inputs, '-filter_complex', graph, '-frames:v', '1', '-q:v', '20', out]);
  return readFileSync(out);
}

const faces = new Map();
const bare = new Map();
for (const box of boxes.values()) {
  const png = join(work, `${box.name}.png`);
  // The printed EAN-13 of a carton, digits under the bars, on its white label.
  const picture = await bwipjs.toBuffer({
    bcid: 'ean13',
    text: box.code,
    scale: 2,
    height: 14,
    includetext: true,
    guardwhitespace: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 6,
    paddingheight: 6,
  });
  writeFileSync(png, picture);
  faces.set(box.name, frame(box, png));
  bare.set(box.name, frame(box, null));
}

// An MJPEG file is the frames' JPEG pictures one after another.
function writeVideo(file, order, extra) {
  const parts = [];
  const scenes = [];
  let index = 0;
  const show = (picture, count, code) => {
    for (let i = 0; i < count; i += 1) parts.push(picture);
    if (code) scenes.push({ code, firstFrame: index, frames: count });
    index += count;
  };
  for (const name of order) {
    show(bare.get(name), gapFrames, null);
    show(faces.get(name), codeFrames, boxes.get(name).code);
  }
  const video = Buffer.concat(parts);
  writeFileSync(join(fixtures, `${file}.mjpeg`), video);
  const shown = [...new Set(order)].map((name) => ({ ...boxes.get(name), inBuiltInTable: Boolean(table[boxes.get(name).code]) }));
  const distinct = [...new Set(order.map((name) => boxes.get(name).code))];
  const info = {
    width,
    height,
    fps,
    frames: index,
    source: order.includes(unknownName)
      ? `EAN-13 codes of medicine boxes from the public Moroccan medicine list (ma-medicines, MIT licence); ${unknownCode} is made up and in neither list`
      : 'EAN-13 codes of medicine boxes from the public Moroccan medicine list (ma-medicines, MIT licence)',
    ...extra,
    boxes: shown,
    scenes,
    distinctCodesInOrder: distinct,
  };
  writeFileSync(join(fixtures, `${file}.json`), JSON.stringify(info, null, 2) + '\n');
  console.log(`${file}.mjpeg: ${index} frames, ${(video.length / 1024).toFixed(0)} kB; codes in first-seen order: ${distinct.join(', ')}`);
}

writeVideo('camera-boxes', sweepOrder, {});
writeVideo('camera-known', ['AUGMENTIN'], { code: boxes.get('AUGMENTIN').code });
writeVideo('camera-unknown', [unknownName], { code: unknownCode });
rmSync(work, { recursive: true, force: true });
// Codes as a phone sees them, from the read-rate corpus: tilted, dim, far.
await writeCameraVideos(fixtures);
console.log(`${Object.keys(cameraVideos).join(', ')}: from the corpus samples ${Object.values(cameraVideos).join(', ')}`);
