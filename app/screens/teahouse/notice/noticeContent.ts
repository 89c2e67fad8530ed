/**
 * What the notice detail hands to the rich-text view, and its time line.
 *
 * Footgun: any angle bracket, even in a plain comparison such as "a > b",
 * makes the body count as HTML and pass unchanged; only bracket-free text is
 * wrapped into one paragraph, where HTML's rules collapse blanks and decode
 * character references.
 */
import type { MixedStyleRecord } from 'react-native-render-html';

import { colors, fontSizes, spacing } from '../../../theme';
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
  body: { fontSize: fontSizes.large, lineHeight: 24, color: colors.text },
  p: { marginTop: 0, marginBottom: spacing.medium },
  h1: { fontSize: fontSizes.display, fontWeight: 'bold', marginTop: spacing.large, marginBottom: spacing.medium },
  h2: { fontSize: fontSizes.headline, fontWeight: 'bold', marginTop: spacing.comfortable, marginBottom: spacing.compact },
  h3: { fontSize: fontSizes.title, fontWeight: 'bold', marginTop: spacing.medium, marginBottom: spacing.small },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  a: { color: colors.primary, textDecorationLine: 'underline' },
  ul: { marginTop: spacing.small, marginBottom: spacing.small },
  ol: { marginTop: spacing.small, marginBottom: spacing.small },
  li: { marginBottom: spacing.tiny },
  // The view already scales pictures to contentWidth, keeping their proportions.
  img: { maxWidth: '100%' },
};
