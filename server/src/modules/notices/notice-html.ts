/**
 * A notice's HTML as it is stored (from the console or the command line) for the app, whose
 * notice screen lays it out with react-native-render-html, and for the console's preview.
 *
 * The content is parsed once (sanitize-html over htmlparser2: entities decoded, names lower-cased)
 * and what the parser produced is written out again: only allowed tags and attributes, quoted and
 * escaped, with no comment, CDATA section or processing instruction left. What is stored is thus
 * markup that every HTML parser reads the same way; checking the original text instead let
 * through markup that a standards parser (a browser) reads differently, such as an `<img
 * onerror>` that htmlparser2 took for part of a comment.
 *
 * Refused with a message, as before: tags and attributes outside the allow-lists, and addresses
 * of a scheme no notice may use (javascript:, vbscript:, data: other than raster pictures).
 * Cleaned away silently: comments and their kin, links other than absolute http(s) and mailto
 * (protocol-relative, relative, tel:; their text stays), pictures other than https (a plain-http picture tracks who
 * reads the notice), and style declarations outside a list of text and box properties (no
 * position, z-index, offsets, negative margins or background pictures).
 *
 * Footguns:
 * - Addresses are checked as a browser reads them: after decoding, including numeric references
 *   without their semicolon ("&#106avascript:"), which htmlparser2 leaves alone and browsers
 *   decode, and with whitespace and control characters taken out ("java\tscript:").
 * - sanitize-html writes `&` before something that looks like a reference unescaped, so its
 *   output can decode once more in the next reader; the content is therefore cleaned until a
 *   pass changes nothing (two passes in practice).
 * - Content without any angle bracket is plain text for the app (it wraps it in one paragraph):
 *   it is stored as typed.
 */
import sanitizeHtml from 'sanitize-html';
import { badRequest } from '../../lib/errors.ts';

/** Tags the app's view lays out (text, inline and block models); anything else is refused. */
const TAGS: readonly string[] = [
  // textual and mixed
  'a', 'abbr', 'acronym', 'b', 'bdi', 'bdo', 'big', 'br', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'i', 'ins',
  'kbd', 'mark', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'time',
  'tt', 'u', 'var', 'wbr',
  // blocks
  'address', 'article', 'aside', 'blockquote', 'dd', 'dir', 'div', 'dl', 'dt', 'figcaption', 'figure', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'img', 'li', 'main', 'menu', 'nav', 'ol', 'p', 'pre',
  'section', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
];
const TAG_SET: ReadonlySet<string> = new Set(TAGS);

/** Attributes any allowed tag may carry. */
const COMMON_ATTRIBUTES: readonly string[] = ['style', 'class', 'id', 'title', 'dir', 'lang', 'align'];

/** Attributes of particular tags. */
const TAG_ATTRIBUTES: Record<string, readonly string[]> = {
  a: ['href', 'name', 'target', 'rel'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  ol: ['start', 'type', 'reversed'],
  li: ['value'],
  time: ['datetime'],
  data: ['value'],
  q: ['cite'],
  blockquote: ['cite'],
};

const DATA_OR_ARIA = /^(data|aria)-[a-z0-9-]+$/;

/** Schemes an address may have and still be stored, by attribute. */
const KEPT_SCHEMES: Record<string, ReadonlySet<string>> = {
  href: new Set(['http', 'https', 'mailto']),
  src: new Set(['https']),
  cite: new Set(['http', 'https']),
};

/** Schemes dropped without a refusal: harmless, but not kept (see KEPT_SCHEMES). */
const DROPPED_SCHEMES: Record<string, ReadonlySet<string>> = {
  href: new Set(['tel']),
  src: new Set(['http', 'data']),
  cite: new Set(),
};

/** Pictures inline as data: only in raster formats (an SVG can carry script); dropped even then. */
const DATA_IMAGE = /^data:image\/(png|jpeg|jpg|gif|webp);base64,/i;

/** A length that is zero or positive: margins may not pull a block over its neighbours. */
const LENGTH = String.raw`(?:0|\d+(?:\.\d+)?(?:px|em|rem|%|pt|vw|vh)?|auto)`;
const LENGTHS = new RegExp(`^${LENGTH}(?:\\s+${LENGTH}){0,3}$`, 'i');
const ANY_SAFE = /^[^()]*$|^(?:rgba?|hsla?)\([\d\s.,%]+\)$/i;
const KEYWORD = /^[a-z-]+(?:\s+[a-z-]+)*$/i;

/** Style declarations kept, by the values each may take; everything else is dropped. */
const STYLE_RULES: [readonly string[], RegExp[]][] = [
  [['color', 'background-color', 'border-color', 'text-decoration-color', 'font-family', 'border'], [ANY_SAFE]],
  [['font-size', 'line-height', 'letter-spacing', 'text-indent', 'width', 'height', 'max-width', 'border-width', 'border-radius'], [LENGTHS]],
  [['margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left'], [LENGTHS]],
  [['font-weight', 'font-style', 'text-align', 'text-decoration', 'text-decoration-line', 'text-transform', 'border-style', 'white-space', 'vertical-align'], [KEYWORD, /^\d{3}$/]],
];
const STYLES: Record<string, RegExp[]> = Object.fromEntries(STYLE_RULES.flatMap(([props, rules]) => props.map((p) => [p, rules])));

/** An address as a browser reads it: numeric references decoded, whitespace and controls out. */
function readableUrl(value: string): string {
  return value
    .replace(/&#(?:x([0-9a-f]+)|(\d+));?/gi, (ref, hex: string | undefined, dec: string | undefined) => {
      const code = hex !== undefined ? parseInt(hex, 16) : Number(dec);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ref;
    })
    .replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
}

/** What to do with one address: keep it, drop the attribute, or refuse the notice (with the scheme). */
function judgeUrl(attribute: string, raw: string): 'keep' | 'drop' | { refuse: string } {
  const url = readableUrl(raw);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  // No scheme: relative, protocol-relative or fragment-only. Notices have no page to be
  // relative to, and "//host" takes whatever scheme the reader has.
  if (scheme === undefined) return 'drop';
  if (KEPT_SCHEMES[attribute]!.has(scheme)) return 'keep';
  if (scheme === 'data' && attribute === 'src') return DATA_IMAGE.test(url) ? 'drop' : { refuse: 'data:' };
  if (DROPPED_SCHEMES[attribute]!.has(scheme)) return 'drop';
  return { refuse: `${scheme}:` };
}

const URL_ATTRIBUTES: ReadonlySet<string> = new Set(Object.keys(KEPT_SCHEMES));

/** One pass: the content written out again, and the first refusal met. */
function cleanOnce(content: string): { html: string; problem: string | null } {
  let problem: string | null = null;
  const note = (p: string) => {
    problem ??= p;
  };
  const html = sanitizeHtml(content, {
    allowedTags: [...TAGS],
    allowedAttributes: Object.fromEntries([
      ['*', [...COMMON_ATTRIBUTES, 'data-*', 'aria-*']],
      ...Object.entries(TAG_ATTRIBUTES).map(([tag, attrs]) => [tag, [...attrs]]),
    ]),
    // Addresses are judged in transformTags below; these are the same rules once more.
    allowedSchemes: [],
    allowedSchemesByTag: { a: ['http', 'https', 'mailto'], img: ['https'], q: ['http', 'https'], blockquote: ['http', 'https'] },
    allowedSchemesAppliedToAttributes: ['href', 'src', 'cite'],
    allowProtocolRelative: false,
    allowedStyles: { '*': STYLES },
    disallowedTagsMode: 'discard',
    // Seen before anything is dropped: what the operator wrote, as the parser read it.
    onOpenTag(name, attributes) {
      if (!TAG_SET.has(name)) return note(`公告内容含有不支持的标签: ${name}`);
      for (const [attribute, value] of Object.entries(attributes)) {
        const allowed = COMMON_ATTRIBUTES.includes(attribute) || TAG_ATTRIBUTES[name]?.includes(attribute) || DATA_OR_ARIA.test(attribute);
        if (!allowed) return note(`公告内容含有不支持的属性: ${attribute}`);
        if (URL_ATTRIBUTES.has(attribute)) {
          const verdict = judgeUrl(attribute, value);
          if (typeof verdict === 'object') return note(`公告内容含有不安全的链接: ${verdict.refuse}`);
        }
      }
    },
    transformTags: {
      '*': (tagName, attribs) => {
        const kept: Record<string, string> = {};
        for (const [attribute, value] of Object.entries(attribs)) {
          if (!URL_ATTRIBUTES.has(attribute) || judgeUrl(attribute, value) === 'keep') kept[attribute] = value;
        }
        return { tagName, attribs: kept };
      },
    },
    // A picture whose address was dropped shows nothing; a link without one is only its text
    // (the app would still draw it as a link).
    exclusiveFilter: (frame) => (frame.tag === 'img' && !frame.attribs.src) || (frame.tag === 'a' && !frame.attribs.href ? 'excludeTag' : false),
  });
  return { html, problem };
}

/** The content as stored, or the first reason (in Chinese) it may not be published. */
export function sanitizeNoticeHtml(content: string): { html: string } | { problem: string } {
  if (!content.includes('<') && !content.includes('>')) return { html: content };
  let current = content;
  for (let pass = 0; pass < 4; pass++) {
    const { html, problem } = cleanOnce(current);
    if (problem) return { problem };
    if (html === current) return { html };
    current = html;
  }
  return { problem: '公告内容格式无法识别' };
}

/** The content as stored; refuses (400) content the app could not show safely. */
export function checkNoticeHtml(content: string): string {
  const result = sanitizeNoticeHtml(content);
  if ('problem' in result) throw badRequest(result.problem);
  return result.html;
}
