import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { createCertificationGate, type CertificationGate } from '@/account';
import type { OrderRecord } from '@/core/order';
import { ScreenPath } from '@/core/screen-paths';
import { session } from '@/core/session-store';

type Guard = <T>(pending: Promise<T>) => Promise<T>;
type Passenger = Pick<OrderRecord, 'orderId' | 'fromUserId'>;

const idText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The certification gate's prompts, and the request they stand in front of. */
export interface RequestGate extends CertificationGate {
  /** The passenger's user id for the order in `remindingOrder`. */
  reminderPassengerId: Readonly<Ref<string>>;
  /**
   * "发起聊天": the sign-in without a driver, the request screen for a driver who may go ahead,
   * else the prompt that stops him.
   */
  startRequest(passenger: Passenger): Promise<void>;
  /** "继续聊天": the trial driver goes on to the passenger of the reminder. */
  continueChat(): void;
}

/**
 * The gate in front of the driver's own request to a waiting passenger. It stops the same drivers
 * as the grab gate and shows the same prompts; only where it leads differs.
 */
export function createRequestGate(router: Router, guard: Guard): RequestGate {
  const certification = createCertificationGate({
    router,
    guard,
    purpose: 'chat',
    onContinue: () => continueChat(),
  });
  const reminderPassengerId = ref('');

  function openRequest(orderId: unknown, userId: unknown): void {
    void router.push({
      path: ScreenPath.passengerRequest,
      query: { orderId: idText(orderId), userId: idText(userId) },
    });
  }

  /** "继续聊天": the trial driver goes on to the passenger of the reminder. */
  function continueChat(): void {
    const orderId = certification.remindingOrder.value;
    certification.closeReminder();
    openRequest(orderId, reminderPassengerId.value);
  }

  return {
    ...certification,
    reminderPassengerId,
    async startRequest(passenger) {
      const user = session.user;
      if (!user) {
        void router.push(ScreenPath.login);
        return;
      }
      if (await certification.admit(user, passenger.orderId))
        openRequest(passenger.orderId, passenger.fromUserId);
      else if (certification.remindingOrder.value !== false)
        reminderPassengerId.value = idText(passenger.fromUserId);
    },
    continueChat,
  };
}
