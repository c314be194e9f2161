import type { ReactNode } from 'react';

import type { Argb } from '../../lib/colors';
import { palette } from '../../theme/theme';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ErrorView, ProgressView } from '../../ui/StateViews';

const ERROR_ICON_GREY: Argb = 0xffbdbdbd;

/**
 * The body of a fleet screen that a timer refreshes: progress until the first answer, the error
 * view while there is none, and then the last record, which a pull loads again.
 */
export function FleetRecordView<T>({
  record,
  loading,
  failureMessage,
  onReload,
  contentClassName,
  children,
}: {
  record: T | null;
  loading: boolean;
  failureMessage: string;
  onReload: () => Promise<void>;
  contentClassName: string;
  children: (record: T) => ReactNode;
}) {
  if (loading) return <ProgressView color={palette.primary} />;
  if (record === null) {
    return (
      <ErrorView
        message={failureMessage}
        onRetry={() => void onReload()}
        iconColor={ERROR_ICON_GREY}
      />
    );
  }
  return (
    <PullToRefresh onRefresh={onReload} contentClassName={contentClassName} alwaysScrollable>
      {children(record)}
    </PullToRefresh>
  );
}
