// Service HTML made safe to render: its structure kept, of styles only the text's own blue and
// red marks and the centred paragraph. Every reading screen renders through it.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const kAllowedTags = ['p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 'sup', 'sub', 'small'];
const kAllowedStyles: Record<string, readonly string[]> = {
  color: ['blue', 'red'],
  'text-align': ['center'],
};

/** Keeps only the allowed declarations of a style attribute; '' when none is left. */
export function allowedStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .toLowerCase();
    if (kAllowedStyles[property]?.includes(value)) kept.push(`${property}: ${value};`);
  }
  return kept.join(' ');
}

const kConfig: Config = {
  ALLOWED_TAGS: kAllowedTags,
  ALLOWED_ATTR: ['style'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

let purifier: DOMPurify | null = null;

/** An instance of our own, so the style hook stays out of other screens' sanitising. */
function getPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window);
    // Set once: handed to every call, the configuration was read again each time.
    purifier.setConfig(kConfig);
    purifier.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return;
      const style = allowedStyle(data.attrValue);
      if (style) data.attrValue = style;
      else data.keepAttr = false;
    });
  }
  return purifier;
}

// Made once the browser is idle after this code has arrived (the reading screens' code is fetched
// ahead of time), so opening the first work does not also pay for setting the sanitiser up.
if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
  requestIdleCallback(() => void getPurifier(), { timeout: 10_000 });
}

// A screen renders the same text again at every change of its state (a favourite, the spoken
// marks): the last answers are kept, so only new text is parsed and cleaned.
const kKept = 64;
const kept = new Map<string, string>();

/** Sanitises service HTML (after marking); the blue/red spans and the centring survive. */
export function sanitizeContent(html: string): string {
  const known = kept.get(html);
  if (known !== undefined) return known;
  const clean = getPurifier().sanitize(html);
  if (kept.size >= kKept) kept.delete(kept.keys().next().value as string);
  kept.set(html, clean);
  return clean;
}
