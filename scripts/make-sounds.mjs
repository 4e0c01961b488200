// Writes the app's short notification sounds as small mono WAV files (8 kHz, 8 bit).
import { writeFileSync } from 'node:fs';

const RATE = 8000;

function tone(notes) {
  const samples = [];
  for (const [freq, ms] of notes) {
    const count = Math.round((RATE * ms) / 1000);
    for (let i = 0; i < count; i++) {
      const fade = Math.min(1, i / 80, (count - i) / 240);
      samples.push(128 + Math.round(90 * fade * Math.sin((2 * Math.PI * freq * i) / RATE)));
    }
  }
  const data = Buffer.from(samples);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE, 28);
  head.writeUInt16LE(1, 32);
  head.writeUInt16LE(8, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const out = new URL('../src/assets/sounds/', import.meta.url);
const sounds = {
  'welcome.wav': [
    [523, 150],
    [659, 150],
    [784, 260],
  ],
  'new-order.wav': [
    [880, 120],
    [0, 60],
    [880, 120],
    [0, 60],
    [1175, 260],
  ],
  'refusal.wav': [
    [440, 200],
    [330, 320],
  ],
  'depart.wav': [
    [659, 140],
    [880, 260],
  ],
  'arrive.wav': [
    [784, 140],
    [659, 140],
    [523, 280],
  ],
};
for (const [name, notes] of Object.entries(sounds)) writeFileSync(new URL(name, out), tone(notes));
