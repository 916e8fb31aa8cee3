/*
 * Times how long jsPDF takes to embed 200 generated PNGs at MEDIUM compression; the pictures are
 * built before the clock starts, so their encoding is not counted.
 */
import { jsPDF } from 'jspdf';
import { deflateSync } from 'node:zlib';
// barcode-like RGBA PNG
function png(seed) { const w = 234, h = 136; const rgba = new Uint8Array(w*h*4).fill(255); for (let x = 22; x < 212; x++) if (((x * 7 + seed) % 5) < 2) for (let y = 10; y < 110; y++) rgba.fill(0, (y*w+x)*4, (y*w+x)*4+3);
  // Each PNG row starts with filter byte 0 (no filter), so a row takes 234 * 4 + 1 = 937 bytes.
  const raw = Buffer.alloc((w*4+1)*h); for (let y=0;y<h;y++){ raw[y*(w*4+1)]=0; Buffer.from(rgba.buffer, y*w*4, w*4).copy(raw, y*(w*4+1)+1); }
  const crcT = Array.from({length:256},(_,n)=>{let c=n;for(let k=0;k<8;k++)c=c&1?0xedb88320^(c>>>1):c>>>1;return c>>>0;});
  const crc = (b)=>{let c=0xffffffff;for(const x of b)c=crcT[(c^x)&255]^(c>>>8);return (c^0xffffffff)>>>0;};
  // The length field counts the data alone, while the CRC covers type and data.
  const chunk=(t,d)=>{const body=Buffer.concat([Buffer.from(t,'latin1'),d]);const o=Buffer.alloc(body.length+8);o.writeUInt32BE(d.length,0);body.copy(o,4);o.writeUInt32BE(crc(body),body.length+4);return o;};
  const hd=Buffer.alloc(13);hd.writeUInt32BE(w,0);hd.writeUInt32BE(h,4);hd[8]=8;hd[9]=6;
  return 'data:image/png;base64,'+Buffer.concat([Buffer.from([137,80,78,71,13,10,26,10]),chunk('IHDR',hd),chunk('IDAT',deflateSync(raw)),chunk('IEND',Buffer.alloc(0))]).toString('base64'); }
const pics = Array.from({length: 200}, (_, i) => png(i));
const t = performance.now();
const doc = new jsPDF();
// Seeds five apart draw the same bars, but a separate alias makes jsPDF process every picture.
pics.forEach((p, i) => doc.addImage(p, 'PNG', 0, 0, 10, 10, 'a' + i, 'MEDIUM'));
console.log('200 pics', (performance.now() - t).toFixed(0));
