import { ref, shallowRef } from 'vue';
import { useVisit } from './lifetime';
import { usePagedList, type PageAnswer } from './paged-list';
import type { Answer } from './request';
import { useSwipeRows } from './ui/swipe-row';

/** What an answer to a deletion does to the list: page 1 anew, only the dialog closed. */
export type DeleteOutcome = 'reload' | 'close';

export interface DeletableListOptions<T> {
  pageSize: number;
  load(page: number, size: number): Promise<PageAnswer<T> | null>;
  /**
   * Sends the deletion of one row; null when the row cannot be deleted (nothing is sent). The
   * answer is the server's, so that the screen's feedback mode shows its text.
   */
  remove(row: T): Promise<Answer> | null;
  /** By the answer's code; a code not named keeps the dialog open on the chosen row. */
  outcomes: Partial<Record<number, DeleteOutcome>>;
}

/**
 * A paged list whose rows slide open to "删除", which asks in a dialog first and sends one
 * deletion at a time. The rows stay loaded while the dialog is open.
 */
export function useDeletableList<T>(options: DeletableListOptions<T>) {
  const visit = useVisit();
  const list = usePagedList<T>({ pageSize: options.pageSize, load: options.load, visit });
  const swipe = useSwipeRows<number>();
  const dialogShown = ref(false);
  const chosen = shallowRef<T | null>(null);
  const deleting = ref(false);

  function close(): void {
    dialogShown.value = false;
    chosen.value = null;
  }

  void list.loadFirst();

  return {
    list,
    swipe,
    dialogShown,
    chosen,
    deleting,
    /** "删除" on the row at `index`: the dialog asks about it. */
    ask(index: number): void {
      chosen.value = list.rows.value[index] ?? null;
      dialogShown.value = chosen.value !== null;
    },
    /** "取消". */
    close,
    /** "确定": a second tap while the first deletion is out sends nothing. */
    async confirm(): Promise<void> {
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
      close();
      if (outcome === 'reload') {
        swipe.openKey.value = null;
        void list.reload();
      }
    },
  };
}

export type DeletableList<T> = ReturnType<typeof useDeletableList<T>>;
