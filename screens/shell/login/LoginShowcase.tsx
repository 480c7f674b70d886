/** The maker's public address as players know it (the settings may point the launcher at other hosts). */
export const MAKER_SITE = 'kelmor.com';

/** The decorative left column of the sign-in screen. */
export function LoginShowcase() {
  return (
    <aside className="login-showcase">
      <div className="login-showcase-art" aria-hidden="true">
        <span className="login-orb login-orb-1" />
        <span className="login-orb login-orb-2" />
        <span className="login-sigil" />
      </div>
      <div className="login-maker">KELMOR</div>
      <div className="login-pitch">
        <h2 className="login-pitch-title">One account. Every world.</h2>
        <p className="login-pitch-text">
          Your games, your friends and the store, together in one launcher. Sign in with the account you use on{' '}
          {MAKER_SITE}.
        </p>
      </div>
      <div className="login-footer">© Kelmor. Made by players, for players.</div>
    </aside>
  );
}
