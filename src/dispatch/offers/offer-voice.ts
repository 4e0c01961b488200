import { effectScope, getCurrentScope } from 'vue';
import type { Offer } from './offer-card';
import type { OfferSpeech, OfferSpeechHost } from './offer-speech';

/** What the offer list tells the spoken alert. */
export interface OfferVoice {
  /** The offer's card has just appeared. */
  shown(offer: Offer): void;
  /** The driver grabbed it or swiped it away: it is not read out, or no longer. */
  actedOn(offer: Offer): void;
  /** A second of the offer countdown has passed. */
  tick(): void;
}

/**
 * The spoken alert for an offer nobody attends to. Its code comes right after the list's own, not
 * with the app's start nor in the way of the first card; what happens while it is on its way is
 * handed to it, in order, once it is in. It keeps no timer of its own: the offer countdown's tick
 * tells it that time has passed. It runs in the list owner's scope, so it ends with the shell.
 */
export function createOfferVoice(host: OfferSpeechHost): OfferVoice {
  const scope = getCurrentScope() ?? effectScope(true);
  let speech: OfferSpeech | null = null;
  let loading: Promise<OfferSpeech | null> | null = null;
  const load = () =>
    (loading ??= import('./offer-speech').then(
      (loaded) => (speech = scope.active ? (scope.run(() => loaded.createOfferSpeech(host)) ?? null) : null),
      () => {
        loading = null;
        return null;
      },
    ));
  void load();
  return {
    shown(offer: Offer): void {
      const at = Date.now();
      if (speech) speech.shown(offer, at);
      else void load().then((loaded) => loaded?.shown(offer, at));
    },
    actedOn(offer: Offer): void {
      if (speech) speech.actedOn(offer);
      else void loading?.then((loaded) => loaded?.actedOn(offer));
    },
    tick(): void {
      speech?.tick(Date.now());
    },
  };
}
