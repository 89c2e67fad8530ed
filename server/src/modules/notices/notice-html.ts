/**
 * The check of a notice's HTML before it reaches the app (from the console or the command line),
 * whose notice screen lays it out with
 * react-native-render-html. The content is parsed by the same parser with the same options that
 * view uses (htmlparser2: entities decoded, names lower-cased), so the check sees what the app
 * will see, and then held to allow-lists: the tags that view lays out as text or blocks, a few
 * attributes, and link and picture addresses of known schemes.
 *
 * Footguns:
 * - Addresses are checked after entity decoding and with whitespace and control characters taken
 *   out, as browsers read them: "jav&#x61;script:" and "java\tscript:" are both javascript:.
 * - Content without any angle bracket is plain text for the app (it wraps it in one paragraph):
 *   it passes without being parsed.
 */
import { Parser } from 'htmlparser2';
import { badRequest } from '../../lib/errors.ts';

/** Tags the app's view lays out (text, inline and block models); anything else is refused. */
const TAGS: ReadonlySet<string> = new Set([
  // textual and mixed
  'a', 'abbr', 'acronym', 'b', 'bdi', 'bdo', 'big', 'br', 'cite', 'code', 'data', 'del', 'dfn', 'em', 'i', 'ins',
  'kbd', 'mark', 'q', 'rp', 'rt', 'ruby', 's', 'samp', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'time',
  'tt', 'u', 'var', 'wbr',
  // blocks
  'address', 'article', 'aside', 'blockquote', 'dd', 'dir', 'div', 'dl', 'dt', 'figcaption', 'figure', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'img', 'li', 'main', 'menu', 'nav', 'ol', 'p', 'pre',
  'section', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul',
]);

/** Attributes any allowed tag may carry. */
const COMMON_ATTRIBUTES: ReadonlySet<string> = new Set(['style', 'class', 'id', 'title', 'dir', 'lang', 'align']);

/** Attributes of particular tags. */
const TAG_ATTRIBUTES: Record<string, ReadonlySet<string>> = {
  a: new Set(['href', 'name', 'target', 'rel']),
  img: new Set(['src', 'alt', 'width', 'height']),
  td: new Set(['colspan', 'rowspan']),
  th: new Set(['colspan', 'rowspan']),
  ol: new Set(['start', 'type', 'reversed']),
  li: new Set(['value']),
  time: new Set(['datetime']),
  data: new Set(['value']),
  q: new Set(['cite']),
  blockquote: new Set(['cite']),
};

/** Attributes that hold an address, and the schemes each accepts (no scheme: a relative address). */
const URL_SCHEMES: Record<string, ReadonlySet<string>> = {
  href: new Set(['http', 'https', 'mailto', 'tel']),
  src: new Set(['http', 'https', 'data']),
  cite: new Set(['http', 'https']),
};

/** Pictures inline as data: only in raster formats (an SVG can carry script). */
const DATA_IMAGE = /^data:image\/(png|jpeg|jpg|gif|webp);base64,/i;

/** The address as a browser reads it: without whitespace and control characters. */
function readableUrl(raw: string): string {
  return raw.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
}

/** The reason an address may not stand in `attribute`, or null when it may. */
function unsafeUrl(attribute: string, raw: string): string | null {
  const schemes = URL_SCHEMES[attribute];
  if (!schemes) return null;
  const url = readableUrl(raw);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === undefined) return null;
  if (!schemes.has(scheme)) return `${scheme}:`;
  if (scheme === 'data' && !DATA_IMAGE.test(url)) return 'data:';
  return null;
}

/** The first problem of a notice's HTML as a Chinese message, or null when the app can show it safely. */
export function noticeHtmlProblem(content: string): string | null {
  if (!content.includes('<') && !content.includes('>')) return null;
  let problem: string | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (problem) return;
        if (!TAGS.has(name)) {
          problem = `公告内容含有不支持的标签: ${name}`;
          return;
        }
        for (const [attribute, value] of Object.entries(attributes)) {
          const allowed = COMMON_ATTRIBUTES.has(attribute) || TAG_ATTRIBUTES[name]?.has(attribute) || /^(data|aria)-[a-z0-9-]+$/.test(attribute);
          if (!allowed) {
            problem = `公告内容含有不支持的属性: ${attribute}`;
            return;
          }
          const bad = unsafeUrl(attribute, value);
          if (bad) {
            problem = `公告内容含有不安全的链接: ${bad}`;
            return;
          }
        }
      },
    },
    // As the app's view parses.
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.end(content);
  return problem;
}

/** Refuses (400) content the app could not show safely. */
export function checkNoticeHtml(content: string): void {
  const problem = noticeHtmlProblem(content);
  if (problem) throw badRequest(problem);
}
