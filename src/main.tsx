import { render } from 'preact';
import { registerServiceWorker } from './platform/browser/service_worker';

render(<main>Notes</main>, document.getElementById('app')!);
void registerServiceWorker();
