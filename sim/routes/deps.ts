import type { PushHub } from '../push-server';
import type { World } from '../world';

/** What every route group is registered with. */
export interface RouteDeps {
  world: World;
  push: PushHub;
  /** Seeds the generated parts of answers (routes), so that a seeded world answers alike. */
  seed: number;
}
