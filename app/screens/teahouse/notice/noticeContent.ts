/**
 * What the notice detail hands to the rich-text view, and its time line.
 *
 * Footgun: any angle bracket, even in a plain comparison such as "a > b",
 * makes the body count as HTML and pass unchanged; only bracket-free text is
 * wrapped into one paragraph, where HTML's rules collapse blanks and decode
 * character references.
 */
import type { MixedStyleRecord } from 'react-native-render-html';

import { formatDashDateTime, NO_DATE } from '../../../utils/dates';

/** The HTML the view lays out: '' for none, HTML unchanged, plain text as one paragraph. */
export function noticeHtml(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  if (content.includes('<') || content.includes('>')) return content;
  return `<p>${content}</p>`;
}

/** The publication time as YYYY-MM-DD HH:mm in local time; "-" when missing or unreadable. */
export function noticeTimeText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? formatDashDateTime(value) : NO_DATE;
}

/** The body inset of 20 on each side, never below zero. */
export function contentWidthOf(windowWidth: number): number {
  return Math.max(0, windowWidth - 40);
}

/** The look of the tags the notices use; other tags keep the view's default. */
export const NOTICE_TAG_STYLES: MixedStyleRecord = {
  body: { fontSize: 16, lineHeight: 24, color: '#333333' },
  p: { marginTop: 0, marginBottom: 12 },
  h1: { fontSize: 24, fontWeight: 'bold', marginTop: 16, marginBottom: 12 },
  h2: { fontSize: 20, fontWeight: 'bold', marginTop: 14, marginBottom: 10 },
  h3: { fontSize: 18, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  a: { color: '#1677ff', textDecorationLine: 'underline' },
  ul: { marginTop: 8, marginBottom: 8 },
  ol: { marginTop: 8, marginBottom: 8 },
  li: { marginBottom: 4 },
  // The view already scales pictures to contentWidth, keeping their proportions.
  img: { maxWidth: '100%' },
};
