// Makes the video that Chromium's fake camera plays in the scanner tests and the latency bench:
// medicine boxes with their real EAN-13 codes passing one after another in front of the camera.
//   node scripts/make-camera-fixture.mjs [path/to/medications.json]
// Needs ffmpeg; the result (e2e/fixtures/camera-boxes.mjpeg and its .json description) is committed,
// so the tests themselves never need ffmpeg.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import bwipjs from 'bwip-js';

const root = fileURLToPath(new URL('../', import.meta.url));
const source = process.argv[2] ?? join(root, '../shared/data/ma-medicines/medications.json');
const outVideo = join(root, 'e2e/fixtures/camera-boxes.mjpeg');
const outInfo = join(root, 'e2e/fixtures/camera-boxes.json');

// Portrait, like a phone held upright; Chromium plays an MJPEG file at 30 frames a second.
const width = 360;
const height = 640;
const fps = 30;
const codeFrames = 15; // half a second in view
const gapFrames = 9; // 0.3 s of the next box's face before its barcode comes into view
const font = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// Three well-known boxes; the first comes back before the last, so the sweep must not list it twice.
const wanted = ['DOLIPRANE', 'AUGMENTIN', 'CLAMOXYL'];
const order = ['DOLIPRANE', 'AUGMENTIN', 'DOLIPRANE', 'CLAMOXYL'];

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
  boxes.set(name, { name, code: record.barcode, presentation: record.presentation ?? '' });
}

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
writeFileSync(outVideo, Buffer.concat(parts));
rmSync(work, { recursive: true, force: true });

const distinct = [...new Set(order.map((name) => boxes.get(name).code))];
const info = {
  width,
  height,
  fps,
  frames: index,
  source: 'EAN-13 codes of medicine boxes from the public Moroccan medicine list (ma-medicines, MIT licence)',
  boxes: [...boxes.values()],
  scenes,
  distinctCodesInOrder: distinct,
};
writeFileSync(outInfo, JSON.stringify(info, null, 2) + '\n');
const size = Buffer.concat(parts).length;
console.log(`${outVideo}: ${index} frames, ${(size / 1024).toFixed(0)} kB; codes in first-seen order: ${distinct.join(', ')}`);
