import type { ImService } from '../im-service';
import type { PushHub } from '../push-server';
import type { Scenario } from '../scenario';
import type { World } from '../world';

/** What every route group is registered with. */
export interface RouteDeps {
  world: World;
  push: PushHub;
  scenario: Scenario;
  im: ImService;
  /** Seeds the generated parts of answers (routes), so that a seeded world answers alike. */
  seed: number;
}
