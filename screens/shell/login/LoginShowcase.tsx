import styles from './Login.module.css';
/** The maker's public address as players know it (the settings may point the launcher at other hosts). */
export const MAKER_SITE = 'kelmor.com';

/** The decorative left column of the sign-in screen. */
export function LoginShowcase() {
  return (
    <aside className={styles.showcase}>
      <div className={styles.showcaseArt} aria-hidden="true">
        <span className={`${styles.orb} ${styles.orb1}`} />
        <span className={`${styles.orb} ${styles.orb2}`} />
        <span className={styles.sigil} />
      </div>
      <div className={styles.maker}>KELMOR</div>
      <div className={styles.pitch}>
        <h2 className={styles.pitchTitle}>One account. Every world.</h2>
        <p className={styles.pitchText}>
          Your games, your friends and the store, together in one launcher. Sign in with the account you use on{' '}
          {MAKER_SITE}.
        </p>
      </div>
      <div className={styles.footer}>© Kelmor. Made by players, for players.</div>
    </aside>
  );
}
