import { render } from 'preact';

render(<main>Notes</main>, document.getElementById('app')!);
