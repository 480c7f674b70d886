/**
 * Static placeholder without state; aria-busy marks it as still loading.
 */
export function Splash() {
  return (
    <main className="splash drag" aria-busy="true" aria-label="Starting">
      <h1 className="splash-word">KELMOR</h1>
    </main>
  );
}
