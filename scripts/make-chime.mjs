// Writes the new-order chime (two short rising tones, 0.6 s, 16 kHz mono WAV) into
// mobile/assets/sounds/chime.wav. Run: node scripts/make-chime.mjs
import fs from 'node:fs';

const rate = 16_000;
const tones = [
  { hz: 1318.5, start: 0, length: 0.22 },
  { hz: 1760, start: 0.2, length: 0.4 },
];
const total = Math.ceil(rate * 0.6);
const samples = new Float64Array(total);
for (const { hz, start, length } of tones) {
  const from = Math.floor(start * rate);
  for (let i = 0; i < length * rate && from + i < total; i++) {
    const t = i / rate;
    // A quick attack and an exponential fall, like a struck bell.
    const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 9);
    samples[from + i] += 0.5 * envelope * Math.sin(2 * Math.PI * hz * t);
  }
}

const data = Buffer.alloc(total * 2);
samples.forEach((value, i) => {
  data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2);
});
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
fs.writeFileSync(
  new URL('../mobile/assets/sounds/chime.wav', import.meta.url),
  Buffer.concat([header, data]),
);
