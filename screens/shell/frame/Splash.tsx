import crestUrl from '../../../resources/icon.svg';

export function Splash() {
  return (
    <main className="splash drag" aria-busy="true" aria-label="Starting">
      <div className="splash-brand">
        <img className="splash-crest" src={crestUrl} alt="" aria-hidden="true" />
        <h1 className="splash-word">KELMOR</h1>
      </div>
    </main>
  );
}
