/**
 * The document a notice preview shows: the notice's HTML inside a page styled like the app's
 * notice screen (same sizes per tag), with a Content-Security-Policy that allows no script, no
 * frame and no connection. The preview iframe is also sandboxed without scripts; the policy is
 * the second wall for a browser that ignores the sandbox.
 */

/** Per-tag styles of the app's notice screen, in CSS pixels. */
const APP_STYLES = `
body { margin: 0; padding: 16px 20px; font-size: 16px; line-height: 24px; color: #333; font-family: system-ui, "Noto Sans CJK SC", sans-serif; word-wrap: break-word; }
p { margin: 0 0 12px; }
h1 { font-size: 24px; font-weight: bold; margin: 16px 0 12px; }
h2 { font-size: 20px; font-weight: bold; margin: 14px 0 10px; }
h3 { font-size: 18px; font-weight: bold; margin: 12px 0 8px; }
strong { font-weight: bold; }
em { font-style: italic; }
a { color: #1677ff; text-decoration: underline; }
ul, ol { margin: 8px 0; }
li { margin: 0 0 4px; }
img { max-width: 100%; height: auto; }
`;

/** The Content-Security-Policy of the preview document. */
export const PREVIEW_CSP = "default-src 'none'; img-src https: http: data:; style-src 'unsafe-inline'";

/** A whole HTML document showing `content` as the app would. */
export function noticeDocument(content: string): string {
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${PREVIEW_CSP}">`,
    `<style>${APP_STYLES}</style></head><body>`,
    content,
    '</body></html>',
  ].join('');
}
