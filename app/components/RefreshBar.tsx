/**
 * A tap-to-refresh bar for lists whose pull-to-refresh the platform does not
 * offer. On phones the pull gesture works, so this form draws nothing; the
 * browser form (`RefreshBar.web.tsx`) draws the bar.
 */

/** What a refresh bar needs: the list's refresh and its indicator flag. */
export interface RefreshBarProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** Nothing on phones: the list's pull-to-refresh serves. */
export default function RefreshBar(_props: RefreshBarProps) {
  return null;
}
