/** What the browser bridge speaks with: the page's speech synthesis, in Mandarin. */
export interface Speech {
  speak(text: string): Promise<void>;
  stop(): void;
}

function synthesis(): SpeechSynthesis | null {
  if (typeof globalThis.speechSynthesis !== 'object' || globalThis.speechSynthesis === null) return null;
  return typeof globalThis.SpeechSynthesisUtterance === 'function' ? globalThis.speechSynthesis : null;
}

const MANDARIN = /^zh[-_]cn/i;

/** A Mandarin voice when the browser lists one; without, the language alone lets it choose. */
function mandarinVoice(engine: SpeechSynthesis): SpeechSynthesisVoice | null {
  try {
    const voices = engine.getVoices().filter((voice) => MANDARIN.test(voice.lang));
    return voices.find((voice) => voice.localService) ?? voices[0] ?? null;
  } catch {
    return null;
  }
}

export function createSpeech(): Speech {
  // Held until they settle: an engine may drop an utterance nothing refers to and never report on it.
  const speaking = new Map<SpeechSynthesisUtterance | null, () => void>();
  return {
    speak(text) {
      const engine = synthesis();
      if (!engine || !text) return Promise.resolve();
      return new Promise((resolve) => {
        let utterance: SpeechSynthesisUtterance | null = null;
        const settle = () => {
          speaking.delete(utterance);
          resolve();
        };
        try {
          utterance = new SpeechSynthesisUtterance(text);
          utterance.lang = 'zh-CN';
          const voice = mandarinVoice(engine);
          if (voice) utterance.voice = voice;
          // A refusal (no user gesture yet, no voice) arrives as an error: it settles like the end.
          utterance.addEventListener('end', settle);
          utterance.addEventListener('error', settle);
          speaking.set(utterance, settle);
          engine.speak(utterance);
        } catch {
          settle();
        }
      });
    },
    stop() {
      try {
        synthesis()?.cancel();
      } catch {
        // Nothing is spoken by an engine that cannot be reached.
      }
      // Not every engine reports on what it cancelled.
      for (const settle of [...speaking.values()]) settle();
    },
  };
}
