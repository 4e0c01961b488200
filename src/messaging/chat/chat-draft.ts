import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { textBoxHeight } from '@/core/text-box';

export interface QuickPhrase {
  readonly text: string;
  /** The phrase last put in the box: its tick shows until the next send. */
  readonly picked: boolean;
}

/** The text the driver is writing, and the quick phrases that fill it in. */
export interface ChatDraft {
  draft: Readonly<Ref<string>>;
  quickPhrases: ComputedRef<readonly QuickPhrase[]>;
  /** The box's height in rem, grown with the text. */
  textHeight: ComputedRef<number>;
  /** The driver typed into the box. */
  type(text: string): void;
  /** The phrase replaces the text and is the only one picked. */
  pickPhrase(index: number): void;
  /** A send takes the text: no phrase stays picked. */
  unpickPhrases(): void;
  clear(): void;
}

export function useChatDraft(phrases: readonly string[]): ChatDraft {
  const draft = ref('');
  const pickedIndex = ref<number | null>(null);

  return {
    draft,
    quickPhrases: computed(() =>
      phrases.map((text, index) => ({ text, picked: index === pickedIndex.value })),
    ),
    textHeight: computed(() => textBoxHeight(draft.value)),
    type(text) {
      draft.value = text;
    },
    pickPhrase(index) {
      pickedIndex.value = index;
      const picked = phrases[index];
      if (picked !== undefined) draft.value = picked;
    },
    unpickPhrases() {
      pickedIndex.value = null;
    },
    clear() {
      draft.value = '';
    },
  };
}
