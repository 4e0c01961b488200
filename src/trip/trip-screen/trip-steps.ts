import { ref, type Ref } from 'vue';
import type { Visit } from '@/core/lifetime';
import { api, isOk } from '@/core/request';
import { playSound } from '@/core/sounds';
import type { TouchPoint } from '@/core/ui/touch-point';
import { createSlideControl } from './slide';
import type { StepAction } from './status';

export interface TripStepsOptions {
  visit: Visit;
  /** A path template filled with the order's id and the driver's. */
  path: (template: string) => string;
  /** Reads the order again; its status moves the panel on. */
  reload: () => Promise<void>;
  /** The passenger is aboard: the order copy and the route to the destination follow. */
  onAboard: () => void;
  /** The trip is finished: the settlement sheet. */
  onArrived: () => void;
}

/**
 * The step slides. Each step slide sends one request; slides while it is out are ignored, so one
 * slide can never report a step twice.
 */
export interface TripSteps {
  /** True while a step's request is out; the answer frees the slide again, success or not. */
  sending: Readonly<Ref<boolean>>;
  start(point: TouchPoint | null): void;
  /** The end of a slide runs the step when start and end make a slide. */
  end(point: TouchPoint | null, action: StepAction): void;
}

export function createTripSteps({ visit, path, reload, onAboard, onArrived }: TripStepsOptions): TripSteps {
  const sending = ref(false);

  async function step(send: () => Promise<void>): Promise<void> {
    if (sending.value) return;
    sending.value = true;
    try {
      await send();
    } finally {
      sending.value = false;
    }
  }

  const steps: Record<StepAction, () => Promise<void>> = {
    reachPickup: () =>
      step(async () => {
        const answer = await visit.guard(api.post(path('sysDriver/goon/{orderId}/{driverId}')));
        if (isOk(answer)) void reload();
      }),
    setOut: () =>
      step(async () => {
        playSound('depart');
        const stepPath = path('sysDriver/update/goOn/{orderId}/{driverId}');
        const answer = await visit.guard(api.post(stepPath, { feedback: 'all', overlay: true }));
        if (!isOk(answer)) return;
        void reload();
        onAboard();
      }),
    arrive: () =>
      step(async () => {
        playSound('arrive');
        const answer = await visit.guard(
          api.post(path('sysDriver/update/finish/order/{orderId}/{driverId}')),
        );
        if (isOk(answer)) onArrived();
      }),
  };

  const slide = createSlideControl<StepAction>((action) => void steps[action]());
  return { sending, start: slide.start, end: slide.end };
}
