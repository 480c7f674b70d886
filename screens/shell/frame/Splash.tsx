/*
 * Draws a still starting screen, without state or effects, marked as busy for assistive technology
 * while it shows.
 */
import crestUrl from '../../../resources/icon.svg';
import styles from './Splash.module.css';

export function Splash() {
  return (
    <main className={`${styles.splash} drag`} aria-busy="true" aria-label="Starting">
      <div className={styles.splashBrand}>
        <img className={styles.splashCrest} src={crestUrl} alt="" aria-hidden="true" />
        <h1 className={styles.splashWord}>KELMOR</h1>
      </div>
    </main>
  );
}
