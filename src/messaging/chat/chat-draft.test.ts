/*
 * Drives `useChatDraft` through its methods and checks that the text and the phrase ticks agree
 * after each run of calls.
 */
import { useChatDraft } from './chat-draft';

const PHRASES = ['我马上就到，请您稍等。', '我已经到达上车点，请您尽快过来。'];

describe('the text being written', () => {
  it.each([
    [
      'a phrase replaces the typed text and alone is picked',
      [1],
      '我已经到达上车点，请您尽快过来。',
      [false, true],
    ],
    ['a later phrase takes over', [1, 0], '我马上就到，请您稍等。', [true, false]],
    ['a pick past the phrases leaves the text and picks none', [5], '随便写的', [false, false]],
  ])('%s', (_case, picks, text, picked) => {
    const composer = useChatDraft(PHRASES);
    composer.type('随便写的');
    // Index 5 is stored as the pick although there are two phrases: no tick matches it, and the
    // undefined lookup leaves the typed text alone.
    picks.forEach((index) => composer.pickPhrase(index));
    expect(composer.draft.value).toBe(text);
    expect(composer.quickPhrases.value.map((phrase) => phrase.picked)).toEqual(picked);
  });

  it('a send unpicks the phrase and keeps the text until it is cleared', () => {
    const composer = useChatDraft(PHRASES);
    composer.pickPhrase(0);
    composer.unpickPhrases();
    expect(composer.quickPhrases.value.every((phrase) => !phrase.picked)).toBe(true);
    expect(composer.draft.value).toBe('我马上就到，请您稍等。');
    // Clearing touches only the text; the tick went earlier, through `unpickPhrases`.
    composer.clear();
    expect(composer.draft.value).toBe('');
    expect(composer.textHeight.value).toBe(1);
  });
});
