import { onScopeDispose, watch } from 'vue';
import { dayTime } from '@/core/format';
import { isReservation } from '@/core/order';
import type { PhoneBridge, PhoneNotice } from '@/platform/bridge';
import type { Offer } from './offer-card';
import { spoken } from './spoken-field';

/** Clear of the ids the phone's other notices use ("正在接单" among them). */
const FIRST_NOTICE_ID = 7000;

export const noticeIdOf = (offer: Offer): number => FIRST_NOTICE_ID + offer.key;

/** What the notice says, from what the offer's card shows; fields cleaned as for speech. */
export function offerNotice(offer: Offer): Omit<PhoneNotice, 'id'> {
  const parts: string[] = [];
  let title = '新订单';
  if (isReservation(offer.order)) {
    title = '新预约单';
    const when = spoken(dayTime(offer.order.appointTime));
    if (when) parts.push(`${when}出发`);
  } else if (typeof offer.distance === 'number' && offer.distanceUnit) {
    parts.push(`距您 ${offer.distance}${offer.distanceUnit}`);
  }
  const destination = spoken(offer.order.destination);
  if (destination) parts.push(`去往 ${destination}`);
  return { title, body: parts.join(' · ') };
}

export interface OfferNotificationsHost {
  /** The offer list as the cards show it (reactive). */
  offers: readonly Offer[];
  bridge: Pick<PhoneBridge, 'onPause' | 'onResume' | 'notify' | 'withdrawNotice' | 'onNoticeTapped'>;
  /** Whether the page is hidden (another app in front, the screen off). */
  hidden?: () => boolean;
}

const pageHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * A card nobody sees rings nobody: an offer that arrives while the app is paused or hidden also
 * raises a notice outside the app, one per offer. Its text follows the card's (the distance comes
 * with its route answer; the phone replaces the text without ringing again). It is withdrawn once
 * the card can no longer be grabbed: the offer left the list (grabbed, refused, expired, cleared)
 * or its card is marked cancelled or taken. A tap brings the app to the front, where the card is
 * drawn above whatever screen is shown. Runs in the list owner's scope and ends with it.
 */
export function followOfferNotices(host: OfferNotificationsHost): void {
  const { bridge } = host;
  const hidden = host.hidden ?? pageHidden;
  let paused = false;
  /** Offers already listed when last looked at: only a new arrival raises a notice. */
  let listed = new Set<number>();
  /** The text each notice shown says, by offer key. */
  const shown = new Map<number, string>();

  const offPause = bridge.onPause(() => (paused = true));
  const offResume = bridge.onResume(() => (paused = false));
  const offTap = bridge.onNoticeTapped((id) => {
    // The phone takes a tapped notice away itself.
    for (const key of shown.keys()) if (FIRST_NOTICE_ID + key === id) shown.delete(key);
  });

  function withdraw(key: number): void {
    shown.delete(key);
    bridge.withdrawNotice(FIRST_NOTICE_ID + key);
  }

  const stopWatching = watch(
    () =>
      host.offers
        .filter((offer) => offer.unavailableShown === undefined)
        .map((offer) => ({ offer, notice: offerNotice(offer) })),
    (open) => {
      const away = paused || hidden();
      for (const { offer, notice } of open) {
        const text = `${notice.title}\n${notice.body}`;
        const isNew = !listed.has(offer.key);
        if ((isNew && away) || (shown.has(offer.key) && shown.get(offer.key) !== text)) {
          shown.set(offer.key, text);
          bridge.notify({ id: noticeIdOf(offer), ...notice });
        }
      }
      const openKeys = new Set(open.map(({ offer }) => offer.key));
      for (const key of [...shown.keys()]) if (!openKeys.has(key)) withdraw(key);
      listed = new Set(host.offers.map((offer) => offer.key));
    },
    { flush: 'sync', immediate: true },
  );

  onScopeDispose(() => {
    stopWatching();
    offPause();
    offResume();
    offTap();
    for (const key of [...shown.keys()]) withdraw(key);
  }, true);
}
