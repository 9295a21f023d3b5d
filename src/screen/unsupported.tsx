import './unsupported.css';

const unsupportedBrowserMessage = 'This browser cannot store notes.';

/** Shown in place of the app when the browser offers no storage for the notes. */
export function UnsupportedPage() {
  return (
    <main class="unsupported-page">
      <p>{unsupportedBrowserMessage}</p>
    </main>
  );
}
