// Writes public/audio/ringtone.wav: a two-burst phone ring (440 Hz + 480 Hz),
// 2 seconds long, 16 kHz mono 16-bit PCM, made to loop cleanly.
// Run: node scripts/make_ringtone.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
const SECONDS = 2;
const BURSTS = [[0, 0.4], [0.6, 1.0]]; // start and end of each ring, in seconds
const FADE = 0.01;

const n = RATE * SECONDS;
const pcm = Buffer.alloc(n * 2);
for (let i = 0; i < n; i++) {
  const t = i / RATE;
  let gain = 0;
  for (const [a, b] of BURSTS) {
    if (t >= a && t < b) gain = Math.min(1, (t - a) / FADE, (b - t) / FADE);
  }
  const s = gain * 0.35 * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t));
  pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const out = fileURLToPath(new URL('../public/audio/ringtone.wav', import.meta.url));
mkdirSync(fileURLToPath(new URL('../public/audio/', import.meta.url)), { recursive: true });
writeFileSync(out, Buffer.concat([header, pcm]));
console.log(`wrote ${out} (${header.length + pcm.length} bytes)`);
