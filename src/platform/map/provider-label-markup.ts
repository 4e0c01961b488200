import type { LabelOptions } from './map-view';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The provider reads label content as HTML; escaped, a text shows as the text it is. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ENTITIES[character]);
}

/** A colour that cannot leave its attribute: a name, a hex value or an rgb()/rgba() value. */
function safeColour(colour: string | undefined): string | null {
  if (!colour) return null;
  return /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i.test(colour.trim()) ? colour.trim() : null;
}

/** A label's text, or its coloured runs, as markup that holds nothing but that text. */
export function labelMarkup(text: LabelOptions['text']): string {
  if (typeof text === 'string') return escapeText(text);
  return text
    .map((run) => {
      const colour = safeColour(run.color);
      const body = escapeText(run.text);
      return colour ? `<span style="color:${colour}">${body}</span>` : `<span>${body}</span>`;
    })
    .join('');
}
