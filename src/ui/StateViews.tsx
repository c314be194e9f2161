import type { ComponentType, ReactNode, SVGProps } from 'react';
import ErrorIcon from '@material-symbols/svg-400/outlined/error.svg?react';

import { cssColor } from '../lib/colors';
import { MIN_TEXT_CONTRAST, readableAgainst } from '../lib/contrast';
import { useMoreContrast, useReadableColour } from '../theme/moreContrast';
import { palette } from '../theme/theme';
import { Spinner } from './Spinner';
import styles from './StateViews.module.css';
import titles from './titles.module.css';

/** A centred circular progress indicator. */
export function ProgressView({ color = palette.primary }: { color?: number }) {
  return (
    <div className={styles.centre}>
      <Spinner color={color} />
    </div>
  );
}

/** The failure text with an error icon and a "Retry" button. */
export function ErrorView({
  message,
  onRetry,
  retryBackground = palette.primary,
  retryForeground = palette.white,
  iconColor,
}: {
  message: string;
  onRetry: () => void;
  retryBackground?: number;
  retryForeground?: number;
  /** The icon is light red unless a screen asks for another colour. */
  iconColor?: number;
}) {
  const more = useMoreContrast();
  const readable = useReadableColour();
  // With more contrast asked for, the button's colour moves away from its label's.
  const buttonColour = more
    ? readableAgainst(retryBackground, retryForeground, MIN_TEXT_CONTRAST)
    : retryBackground;
  return (
    <div className={styles.centre} role="alert">
      <ErrorIcon
        className={styles.errorIcon}
        style={iconColor === undefined ? undefined : { color: cssColor(readable(iconColor)) }}
        width={64}
        height={64}
        aria-hidden
      />
      <p className={styles.message}>{message}</p>
      <button
        type="button"
        className="filled-button"
        style={{ background: cssColor(buttonColour), color: cssColor(retryForeground) }}
        onClick={onRetry}
      >
        Retry
      </button>
    </div>
  );
}

/** A muted icon above a short text, for a list with nothing in it. */
export function EmptyView({
  icon,
  text,
  iconColor = 0xffe0e0e0,
  textColor = 0xff9e9e9e,
  children,
}: {
  icon: ReactNode;
  text: string;
  iconColor?: number;
  textColor?: number;
  children?: ReactNode;
}) {
  const readable = useReadableColour();
  return (
    <div className={styles.centre}>
      <span className={styles.emptyIcon} style={{ color: cssColor(readable(iconColor)) }}>
        {icon}
      </span>
      <p className={styles.emptyText} style={{ color: cssColor(readable(textColor)) }}>
        {text}
      </p>
      {children}
    </div>
  );
}

/** A large faint icon over a title and a line, with room for an action: a guest's or an empty page. */
export function MessageView({
  icon: Icon,
  title,
  text,
  children,
}: {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  title: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div className={styles.messageView}>
      <Icon className={styles.messageIcon} width={80} height={80} aria-hidden />
      <h2 className={`${titles.title} ${styles.messageTitle}`}>{title}</h2>
      <p className={`${titles.detail} ${styles.messageText}`}>{text}</p>
      {children}
    </div>
  );
}
