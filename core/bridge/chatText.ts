// The chat service sends message bodies with HTML character entities. The screens decode them for display and the
// core for desktop notifications, so both sides share this one rule.

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
  '&#x27;': "'",
  '&#x2f;': '/',
};

/**
 * Decodes the seven entities the service produces, in one pass: "&amp;lt;" becomes "&lt;", never "<", so a body
 * that held an entity as text keeps it. Anything else that looks like an entity stays as it is.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(?:lt|gt|amp|quot|#39|#x27|#x2f);/gi, (entity) => ENTITIES[entity.toLowerCase()] ?? entity);
}
