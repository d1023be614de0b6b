// Files of the seed, made in code (pictures, tones) or shipped (one short video), and the
// uploads kept in the world; all served at their "fileUri". Pictures and media are fetched
// by <img>/<audio>/<video> elements, which send no access token, so files need none.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { registerModule, type RestReply } from './server';
import { seedMedia, worldOf, type MediaSpec } from './seed';

const here = path.dirname(fileURLToPath(import.meta.url));

// ---------------------------------------------------------------- PNG

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

/** Pixels per unit of the pictures: enough for a 3× phone screen showing them at their size. */
export const PICTURE_DENSITY = 3;

/**
 * An RGB picture: a colour field with a light disc and a pattern that differs per text. Drawn at
 * `density` pixels per unit and smoothed (four samples a pixel), so no edge is jagged on a phone.
 */
export function makePng(width: number, height: number, color: [number, number, number], text: string, density = PICTURE_DENSITY): Buffer {
  const h = hash(text);
  const stripe = 6 + (h % 10);
  const diag = (h >> 4) & 1;
  const cx = width / 2;
  const cy = height / 2;
  const rad = Math.min(width, height) * 0.3;
  const light = color.map((c) => Math.min(255, c + 110)) as [number, number, number];
  const dark = color.map((c) => Math.max(0, c - 40)) as [number, number, number];
  const at = (x: number, y: number): [number, number, number] => {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= rad) return Math.abs(d - rad * 0.6) < 3 ? dark : light;
    return Math.floor((diag ? x + y : x - y + height) / stripe) % 2 === 0 ? color : dark;
  };
  const pw = Math.round(width * density);
  const ph = Math.round(height * density);
  const rows: Buffer[] = [];
  for (let py = 0; py < ph; py++) {
    const row = Buffer.alloc(1 + pw * 3);
    for (let px = 0; px < pw; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let k = 0; k < 4; k++) {
        const c = at((px + 0.25 + (k & 1) * 0.5) / density, (py + 0.25 + (k >> 1) * 0.5) / density);
        r += c[0];
        g += c[1];
        b += c[2];
      }
      row[1 + px * 3] = Math.round(r / 4);
      row[2 + px * 3] = Math.round(g / 4);
      row[3 + px * 3] = Math.round(b / 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(pw, 0);
  ihdr.writeUInt32BE(ph, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------- WAV

/** 16-bit mono PCM at 8 kHz: the given tones one after another, with soft edges. */
export function makeWav(seconds: number, freqs: number[]): Buffer {
  const rate = 8000;
  const n = Math.round(seconds * rate);
  const data = Buffer.alloc(n * 2);
  const per = Math.ceil(n / Math.max(1, freqs.length));
  for (let i = 0; i < n; i++) {
    const f = freqs[Math.min(freqs.length - 1, Math.floor(i / per))] ?? 440;
    const edge = Math.min(1, i / 400, (n - i) / 400);
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 9000 * edge), i * 2);
  }
  const hdr = Buffer.alloc(44);
  hdr.write('RIFF', 0, 'latin1');
  hdr.writeUInt32LE(36 + data.length, 4);
  hdr.write('WAVE', 8, 'latin1');
  hdr.write('fmt ', 12, 'latin1');
  hdr.writeUInt32LE(16, 16);
  hdr.writeUInt16LE(1, 20); // PCM
  hdr.writeUInt16LE(1, 22); // mono
  hdr.writeUInt32LE(rate, 24);
  hdr.writeUInt32LE(rate * 2, 28);
  hdr.writeUInt16LE(2, 32);
  hdr.writeUInt16LE(16, 34);
  hdr.write('data', 36, 'latin1');
  hdr.writeUInt32LE(data.length, 40);
  return Buffer.concat([hdr, data]);
}

// ---------------------------------------------------------------- serving

let clip: Buffer | undefined;
const rendered = new Map<string, { type: string; data: Buffer }>();

function render(spec: MediaSpec): { type: string; data: Buffer } {
  switch (spec.kind) {
    case 'png':
      return { type: 'image/png', data: makePng(spec.width, spec.height, spec.color, spec.text) };
    case 'wav':
      return { type: 'audio/wav', data: makeWav(spec.seconds, spec.freqs) };
    case 'webm':
      clip ??= fs.readFileSync(path.join(here, 'media', 'clip.webm'));
      return { type: 'video/webm', data: clip };
  }
}

/** The bytes and type of a seeded file, or undefined. */
export function seedFile(uri: string): { type: string; data: Buffer } | undefined {
  const key = `${uri}`;
  const spec = seedMedia.get(uri);
  if (!spec) return undefined;
  let r = rendered.get(key);
  if (!r) {
    r = render(spec);
    rendered.set(key, r);
  }
  return r;
}

/** Answers a GET with a byte range when one is asked for (audio and video elements seek so). */
function bytes(data: Buffer, type: string, range: string | undefined): RestReply {
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] || m[2])) {
    let start = m[1] ? Number(m[1]) : data.length - Number(m[2]);
    let end = m[1] && m[2] ? Number(m[2]) : data.length - 1;
    start = Math.max(0, start);
    end = Math.min(end, data.length - 1);
    if (start > end) return { status: 416, headers: { 'content-range': `bytes */${data.length}` }, body: Buffer.alloc(0) };
    return {
      status: 206,
      headers: { 'content-type': type, 'x-content-type-options': 'nosniff', 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${data.length}` },
      body: data.subarray(start, end + 1),
    };
  }
  return { headers: { 'content-type': type, 'x-content-type-options': 'nosniff', 'accept-ranges': 'bytes' }, body: data };
}

registerModule((svc) => {
  svc.get(
    '/files/*',
    (req) => {
      const uploaded = worldOf(svc).files.get(req.path);
      if (uploaded) return bytes(uploaded.data, uploaded.contentType, req.headers.range);
      const seeded = seedFile(req.path);
      if (seeded) return bytes(seeded.data, seeded.type, req.headers.range);
      return { status: 404, body: { status: 'ERROR', message: '文件不存在', content: null } };
    },
    false,
  );
});

// The service's stored resources by id; the like page shows resource 1119 for a player
// without an avatar.
const defaultAvatar = () => makePng(96, 96, [170, 170, 180], '人');
registerModule((svc) => {
  svc.get(
    '/api/localStorage/findResource/*',
    (req) => {
      if (req.path !== '/api/localStorage/findResource/1119') return { status: 404, body: { status: 'ERROR', message: '文件不存在', content: null } };
      return bytes(defaultAvatar(), 'image/png', req.headers.range);
    },
    false,
  );
});
