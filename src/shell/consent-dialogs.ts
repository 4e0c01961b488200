import { ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { ScreenPath } from '@/core/screen-paths';
import { session, setAgree } from '@/core/session-store';

/** The consent dialogs' answers. */
export interface ConsentActions {
  /** First dialog: "不同意" leads to the second; "我同意" consents. */
  refuse(): void;
  accept(): void;
  exit(): void;
  acceptSecond(): void;
  openArticle(id: 2 | 3): void;
}

/** The two consent dialogs of a first start, and what the driver answers in them. */
export interface ConsentDialogs {
  /** The first dialog, shown while the driver has not consented. */
  firstShown: Readonly<Ref<boolean>>;
  /** The second dialog, after "不同意". */
  secondShown: Readonly<Ref<boolean>>;
  showFirst(shown: boolean): void;
  actions: ConsentActions;
}

export function createConsentDialogs(deps: { router: Router; exitApp(): void }): ConsentDialogs {
  const firstShown = ref(session.agree === '0');
  const secondShown = ref(false);
  return {
    firstShown,
    secondShown,
    showFirst(shown) {
      firstShown.value = shown;
    },
    actions: {
      refuse() {
        firstShown.value = false;
        secondShown.value = true;
        setAgree('0');
      },
      accept() {
        firstShown.value = false;
        setAgree('1');
      },
      exit: () => deps.exitApp(),
      acceptSecond() {
        firstShown.value = false;
        secondShown.value = false;
        setAgree('1');
      },
      openArticle(id) {
        firstShown.value = false;
        secondShown.value = false;
        void deps.router.push({
          path: ScreenPath.article,
          query: { id: String(id), title: '', content: '' },
        });
      },
    },
  };
}
