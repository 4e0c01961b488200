import { ref, type Ref } from 'vue';
import { toast } from '@/core/feedback';
import type { Visit } from '@/core/lifetime';
import { fillPath } from '@/core/paths';
import { api, type Answer } from '@/core/request';
import { changeName, changePortrait, driverId } from '@/core/session-store';

export type ProfileChange = { name: string } | { endPortrait: string };

const UPDATE_PATH = 'sysDriver/update/sysDriver';

/** Any reply of the server passes, whatever its envelope says; the failure answer never does. */
const replied = (answer: Answer) => answer.status === 200;

function detailRecord(answer: Answer): Record<string, unknown> | null {
  const data = answer.body.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
}

export interface ProfileUpdate {
  /** An update is under way: a second start does nothing. */
  updating: Readonly<Ref<boolean>>;
  update(change: ProfileChange): Promise<void>;
}

/**
 * The name or the avatar changed in the server's detail record, which is sent back whole; what
 * the screen then shows is what the server's record holds afterwards, not what was sent.
 */
export function createProfileUpdate(
  visit: Visit,
  hooks: { nameAccepted(): void; nameRead(name: string): void },
): ProfileUpdate {
  const updating = ref(false);

  async function readDetail(id: string): Promise<Record<string, unknown> | null> {
    const answer = await visit.guard(
      api.get(fillPath('sysDriver/query/driver/detail/{driverId}', { driverId: id })),
    );
    return replied(answer) && driverId() === id ? detailRecord(answer) : null;
  }

  async function run(change: ProfileChange, id: string): Promise<void> {
    const served = await readDetail(id);
    if (!served) return;
    const answer = await visit.guard(api.postJson(UPDATE_PATH, { ...served, ...change }));
    if (!replied(answer) || driverId() !== id) return;
    toast(answer.body.msg ?? '');
    if ('name' in change) hooks.nameAccepted();
    const stored = await readDetail(id);
    if (!stored) return;
    if ('name' in change) {
      if (typeof stored.name !== 'string') return;
      hooks.nameRead(stored.name);
      changeName(stored.name);
    } else if (typeof stored.endPortrait === 'string') {
      changePortrait(stored.endPortrait);
    }
  }

  return {
    updating,
    async update(change) {
      const id = driverId();
      if (updating.value || !id) return;
      // Held until the whole exchange is over, not only the first read: a tap while the update
      // itself is out would otherwise send a second one.
      updating.value = true;
      try {
        await run(change, id);
      } finally {
        updating.value = false;
      }
    },
  };
}
