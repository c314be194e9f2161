import { useState } from 'react';
import PlayIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?react';

// The vector source of the packaged PNG: sharp at every size drawn, and small enough to come
// inside the start-up script, so the first screen's largest picture needs no request of its own.
import logoImage from '../../assets/images/trekora_logo.svg';
import styles from './TrekoraLogo.module.css';

/** The brand mark, optionally with the product name and tagline beside it. */
export function TrekoraLogo({
  size,
  showText,
  onDark,
}: {
  size: number;
  showText: boolean;
  onDark: boolean;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  return (
    <div className={styles.logo} style={{ gap: showText ? size * 0.25 : 0 }}>
      {imageFailed ? (
        <span
          className={styles.fallbackMark}
          style={{ width: size, height: size, borderRadius: size * 0.22 }}
          role="img"
          aria-label={showText ? undefined : 'Trekora'}
          aria-hidden={showText || undefined}
        >
          <PlayIcon width={size * 0.55} height={size * 0.55} aria-hidden />
        </span>
      ) : (
        <img
          className={styles.image}
          src={logoImage}
          width={size}
          height={size}
          alt={showText ? '' : 'Trekora'}
          onError={() => setImageFailed(true)}
        />
      )}
      {showText && (
        <div className={onDark ? `${styles.texts} ${styles.onDark}` : styles.texts}>
          <span className={styles.name} style={{ fontSize: size * 0.5 }}>
            Trekora
          </span>
          <span className={styles.tagline} style={{ fontSize: size * 0.25 }}>
            Inns &amp; Transport
          </span>
        </div>
      )}
    </div>
  );
}
