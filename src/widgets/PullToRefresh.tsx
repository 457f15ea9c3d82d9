// On a phone the list's own pull-to-refresh serves (its `onRefresh`); this frame adds nothing.
import type { ReactNode } from 'react';

export type PullToRefreshProps = {
  /** Called when the student pulls the list down from its top. */
  onRefresh: () => void;
  children: ReactNode;
};

export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}
