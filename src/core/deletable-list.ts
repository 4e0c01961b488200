import { ref, shallowRef, type Ref } from 'vue';
import { useVisit } from './lifetime';
import { usePagedList, type PagedList, type PagedListOptions } from './paged-list';
import type { Answer } from './request';
import { useSwipeRows, type SwipeRows } from './ui/swipe-row';

/** What an answer to a deletion does to the list: page 1 anew, only the dialog closed. */
export type DeleteOutcome = 'reload' | 'close';

export interface DeletableListOptions<T> extends Pick<PagedListOptions<T>, 'pageSize' | 'load' | 'keyOf'> {
  /**
   * Sends the deletion of one row; null when the row cannot be deleted (nothing is sent). The
   * answer is the server's, so that the screen's feedback mode shows its text.
   */
  remove(row: T): Promise<Answer> | null;
  /** By the answer's code; a code not named keeps the dialog open on the chosen row. */
  outcomes: Partial<Record<number, DeleteOutcome>>;
}

/** A paged list whose rows slide open to "删除", with the dialog that asks before a deletion. */
export interface DeletableList<T> {
  list: PagedList<T>;
  /** Which row is slid open, by its index. */
  swipe: SwipeRows<number>;
  dialogShown: Readonly<Ref<boolean>>;
  /** The row the dialog asks about. */
  chosen: Readonly<Ref<T | null>>;
  /** A deletion is out. */
  deleting: Readonly<Ref<boolean>>;
  /** "删除" on the row at `index`: the dialog asks about it. */
  askDelete(index: number): void;
  /** "取消". */
  closeDialog(): void;
  /** "确定": a second tap while the first deletion is out sends nothing. */
  confirmDelete(): Promise<void>;
}

/**
 * What a screen of deletable records hands its list component: the list, what each loaded row
 * draws (in the order of the rows) and what a tap on a row opens.
 */
export interface RecordList<T, V> extends DeletableList<T> {
  rows: Readonly<Ref<V[]>>;
  open(index: number): void;
}

/**
 * A paged list, asked for page 1 at once, whose rows slide open to "删除", which asks in a dialog
 * first and sends one deletion at a time. The rows stay loaded while the dialog is open.
 */
export function useDeletableList<T>(options: DeletableListOptions<T>): DeletableList<T> {
  const visit = useVisit();
  const list = usePagedList<T>({
    pageSize: options.pageSize,
    load: options.load,
    keyOf: options.keyOf,
    visit,
    immediate: true,
  });
  const swipe = useSwipeRows<number>();
  const dialogShown = ref(false);
  const chosen = shallowRef<T | null>(null);
  const deleting = ref(false);

  function closeDialog(): void {
    dialogShown.value = false;
    chosen.value = null;
  }

  return {
    list,
    swipe,
    dialogShown,
    chosen,
    deleting,
    askDelete(index: number): void {
      chosen.value = list.rows.value[index] ?? null;
      dialogShown.value = chosen.value !== null;
    },
    closeDialog,
    async confirmDelete(): Promise<void> {
      const row = chosen.value;
      if (row === null || deleting.value) return;
      const sent = options.remove(row);
      if (!sent) return;
      deleting.value = true;
      const answer = await visit.guard(sent);
      deleting.value = false;
      const code = answer.body.code;
      const outcome = typeof code === 'number' ? options.outcomes[code] : undefined;
      if (!outcome) return;
      closeDialog();
      if (outcome === 'reload') {
        swipe.openKey.value = null;
        void list.reload();
      }
    },
  };
}
