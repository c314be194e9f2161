import { TrekoraLogo } from '../ui/TrekoraLogo';
import styles from './SplashView.module.css';

/** Shown while the app looks for a stored session. */
export function SplashView() {
  return (
    <main className={styles.splash}>
      <TrekoraLogo size={80} showText={false} onDark={false} />
      <h1 className={styles.name}>Trekora</h1>
      <p className={styles.tagline}>Inns &amp; Transport</p>
    </main>
  );
}
