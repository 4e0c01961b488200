import welcome from '@/assets/sounds/welcome.wav?url';
import newOrder from '@/assets/sounds/new-order.wav?url';
import refusal from '@/assets/sounds/refusal.wav?url';
import depart from '@/assets/sounds/depart.wav?url';
import arrive from '@/assets/sounds/arrive.wav?url';
import { platform } from './platform';

const sounds = { welcome, newOrder, refusal, depart, arrive };

export type SoundName = keyof typeof sounds;

/** Each play is its own playback; nothing ever stops one. */
export function playSound(name: SoundName): void {
  platform().audio(sounds[name]);
}
