/**
 * The character references a rich box writes for the characters markup
 * reserves, and a non-breaking space, with the text each stands for. One
 * single pass over ENTITY_PATTERN decodes them (never twice, so "&amp;lt;"
 * stays "&lt;"). A non-breaking space is read as the reader needs it: the
 * screen keeps U+00A0, the readers of names and Keys take a plain space.
 */
export const ENTITY_PATTERN = /&(?:amp|lt|gt|quot|#0?39|nbsp);/gi;

export function markupEntities(nbsp: string): Readonly<Record<string, string>> {
  return { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#039;': "'", '&#39;': "'", '&nbsp;': nbsp };
}
