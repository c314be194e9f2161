import type { ReactNode } from 'react';

import { withAlpha } from '../lib/colors';
import type { ShopTheme } from '../models/shopTheme';
import { EmptyView, ErrorView, ProgressView } from './StateViews';

/** The progress indicator of a shop's screen, in the shop's primary colour. */
export function ThemedProgressView({ theme }: { theme: ShopTheme }) {
  return <ProgressView color={theme.primaryColor} />;
}

/** The failure of a shop's screen: "Retry" in the shop's primary colour, its text in the page's. */
export function ThemedErrorView({
  theme,
  message,
  onRetry,
  retryForeground = theme.backgroundColor,
}: {
  theme: ShopTheme;
  message: string;
  onRetry: () => void;
  retryForeground?: number;
}) {
  return (
    <ErrorView
      message={message}
      onRetry={onRetry}
      retryBackground={theme.primaryColor}
      retryForeground={retryForeground}
    />
  );
}

/** A shop's list with nothing in it: a faint icon in the shop's colour, the text in its light text colour. */
export function ThemedEmptyView({
  theme,
  icon,
  text,
}: {
  theme: ShopTheme;
  icon: ReactNode;
  text: string;
}) {
  return (
    <EmptyView
      icon={icon}
      text={text}
      iconColor={withAlpha(theme.primaryColor, 60)}
      textColor={theme.textLight}
    />
  );
}

/**
 * The body of a shop's page that loads: progress, then the failure with "Retry", the empty
 * view when `empty` is given, or else the content.
 */
export function ThemedLoadStates({
  theme,
  loading,
  loadError,
  onRetry,
  retryForeground,
  empty,
  children,
}: {
  theme: ShopTheme;
  loading: boolean;
  loadError: string | null;
  onRetry: () => void;
  retryForeground?: number;
  /** What an empty page shows; null when there is something to show. */
  empty: { icon: ReactNode; text: string } | null;
  children: ReactNode;
}) {
  if (loading) return <ThemedProgressView theme={theme} />;
  if (loadError !== null) {
    return (
      <ThemedErrorView
        theme={theme}
        message={loadError}
        onRetry={onRetry}
        retryForeground={retryForeground}
      />
    );
  }
  if (empty !== null) return <ThemedEmptyView theme={theme} icon={empty.icon} text={empty.text} />;
  return children;
}
