// Files, never inlined: a short sound would otherwise ride in the start-up script as text.
import welcome from '@/assets/sounds/welcome.wav?url&no-inline';
import newOrder from '@/assets/sounds/new-order.wav?url&no-inline';
import refusal from '@/assets/sounds/refusal.wav?url&no-inline';
import depart from '@/assets/sounds/depart.wav?url&no-inline';
import arrive from '@/assets/sounds/arrive.wav?url&no-inline';
import { platform } from './platform';

const sounds = { welcome, newOrder, refusal, depart, arrive };

export type SoundName = keyof typeof sounds;

/** Each play is its own playback; nothing ever stops one. */
export function playSound(name: SoundName): void {
  platform().audio(sounds[name]);
}
