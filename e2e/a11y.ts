/**
 * Checks a person's screen for what keeps players out: axe-core's critical and serious rules, and
 * text that large system fonts cut off.
 *
 * Large fonts in the browser: react-native-web writes every font size as pixels, so the page's
 * root font size changes nothing. Instead each outermost text element is zoomed by the font
 * scale (CSS `zoom` grows its text and its box, and the boxes around it lay out again), which is
 * what a phone does with a larger system font. Board cells that cap their scale
 * (`maxFontSizeMultiplier`) are zoomed only up to that cap. Text then counts as cut when it is
 * clipped inside its own box (an ellipsis, `numberOfLines`) or spills out of a box that did not
 * grow with it (a fixed height).
 */
import { readFileSync } from 'node:fs';

import type { Phone } from './phone';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that failed, with the elements it failed on. */
export interface Violation {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Runs axe-core over the whole page; returns its critical and serious violations. */
export async function axeViolations(phone: Phone, screen: string): Promise<Violation[]> {
  await phone.settled();
  const hasAxe = await phone.page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated over the debugging protocol: the page's CSP (script-src 'self') refuses an inline tag.
  if (!hasAxe) await phone.page.evaluate(AXE_SOURCE);
  const found = await phone.page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ rule: v.id, impact: String(v.impact), help: v.help, targets: v.nodes.slice(0, 8).map((n: any) => {
        // Contrast findings carry their colours: the quickest way to the theme entry at fault.
        const d = n.any?.[0]?.data;
        const colours = d?.fgColor ? ` [${d.fgColor} on ${d.bgColor}: ${d.contrastRatio}]` : '';
        return `${n.html.slice(0, 100)}${colours}`;
      }) }));
  });
  return found.filter((v) => v.impact === 'critical' || v.impact === 'serious').map((v) => ({ screen, ...v }));
}

/** A text that large fonts cut. */
export interface CutText {
  screen: string;
  scale: number;
  text: string;
  why: string;
}

/** The test ids (prefixes) of the board's dense cells, which cap their font scale: the plays and the centre. */
export const DENSE_CELL_TEST_IDS = ['play-', 'board-center'];

// Plain JavaScript run in the page: tsx would give functions written here a naming helper the
// page does not have.
const CUT_TEXT_SCRIPT = `async ({ scale, denseCap, densePrefixes }) => {
      const isText = (el) => el.getAttribute('dir') === 'auto' || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA';
      const all = Array.from(document.querySelectorAll('[dir="auto"], input, textarea'));
      // Outermost text only: nested spans would be zoomed twice.
      const outer = all.filter((el) => {
        for (let p = el.parentElement; p; p = p.parentElement) if (isText(p)) return false;
        return true;
      });
      const visible = (el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Hidden measuring copies (the header's back title) and what screen readers skip are not read.
        if (el.closest('[aria-hidden="true"]')) return false;
        for (let p = el; p; p = p.parentElement) if (getComputedStyle(p).opacity === '0') return false;
        return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.display !== 'none';
      };
      const shown = outer.filter(visible);
      const before = shown.map((el) => el.style.zoom);
      shown.forEach((el) => {
        const dense = densePrefixes.some((prefix) => el.closest(\`[data-testid^="\${prefix}"]\`) !== null);
        // The tab bar's emoji icons keep their size (maxFontSizeMultiplier 1): pictures, not text.
        const icon = el.closest('[role="tab"]') !== null && !/[\\u4e00-\\u9fff]/.test(el.innerText);
        el.style.zoom = String(icon ? 1 : dense ? Math.min(scale, denseCap) : scale);
      });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const problems = [];
      for (const el of shown) {
        const text = (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value || el.placeholder : el.innerText).trim();
        if (!text) continue;
        const style = getComputedStyle(el);
        const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        if (el.tagName !== 'INPUT' && clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
          problems.push({ text, why: \`clipped in its own box (\${el.scrollWidth}x\${el.scrollHeight} in \${el.clientWidth}x\${el.clientHeight})\` });
          continue;
        }
        const box = el.getBoundingClientRect();
        const parent = el.parentElement;
        if (!parent) continue;
        const outerBox = parent.getBoundingClientRect();
        // A box that grew with its text holds it; one of a fixed height lets it spill.
        if (box.bottom > outerBox.bottom + 1 || box.top < outerBox.top - 1) {
          problems.push({ text, why: \`spills out of its box vertically (text \${Math.round(box.height)} high in \${Math.round(outerBox.height)})\` });
        }
        for (let p = parent; p && p !== document.body; p = p.parentElement) {
          const ps = getComputedStyle(p);
          // Inside a scroll view, text below the fold is reached by scrolling, not cut.
          if (ps.overflowY === 'auto' || ps.overflowY === 'scroll') break;
          if (ps.overflow === 'hidden' || ps.overflowY === 'hidden') {
            const pb = p.getBoundingClientRect();
            if (box.bottom > pb.bottom + 1 && box.top < pb.bottom) {
              problems.push({ text, why: 'cut by a box that hides its overflow' });
            }
            break;
          }
        }
      }
      shown.forEach((el, i) => (el.style.zoom = before[i]));
      return problems;
}`;

/** Zooms the screen's text by `scale` (dense cells up to `denseCap`), lists cut texts, and puts the text back. */
export async function cutTexts(phone: Phone, screen: string, scale: number, denseCap: number): Promise<CutText[]> {
  await phone.settled();
  const cut = (await phone.page.evaluate(`(${CUT_TEXT_SCRIPT})(${JSON.stringify({ scale, denseCap, densePrefixes: DENSE_CELL_TEST_IDS })})`)) as { text: string; why: string }[];
  return cut.map((c) => ({ screen, scale, ...c }));
}

/** A control smaller than a finger. */
export interface SmallTarget {
  screen: string;
  name: string;
  size: string;
}

/** The buttons, links and tabs on screen smaller than `min`×`min` CSS pixels. */
export async function smallTargets(phone: Phone, screen: string, min = 44): Promise<SmallTarget[]> {
  const found = (await phone.page.evaluate(`(() => {
    const out = [];
    for (const el of document.querySelectorAll('[role="button"], button, a[href], [role="tab"], [role="link"], input')) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (r.width < ${min} - 0.5 || r.height < ${min} - 0.5) out.push({ name: (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '').trim().slice(0, 30), size: Math.round(r.width) + 'x' + Math.round(r.height) });
    }
    return out;
  })()`)) as { name: string; size: string }[];
  return found.map((f) => ({ screen, ...f }));
}

/** One line per problem, for an assertion message. */
export function report(lines: (Violation | CutText)[]): string {
  return lines
    .map((l) => ('rule' in l ? `${l.screen}: [${l.impact}] ${l.rule} (${l.help})\n    ${l.targets.join('\n    ')}` : `${l.screen} at ×${l.scale}: "${l.text.slice(0, 40)}" ${l.why}`))
    .join('\n');
}
