/** Plays a sound file; each play is a new playback that nothing stops. */
export type AudioPlayer = (src: string) => void;

export const browserAudio: AudioPlayer = (src) => {
  if (typeof Audio === 'undefined') return;
  const playback = new Audio(src);
  // Autoplay rules may refuse a play before the first touch; a missed sound is not an error.
  playback.play()?.catch(() => undefined);
};
