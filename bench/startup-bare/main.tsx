import { createRoot } from 'react-dom/client';

// The start-up benchmark's reference: React alone, drawing one element that the benchmark waits for
// the same way it waits for the app's entry page.
createRoot(document.getElementById('root')!).render(<main data-testid="entry-page">Velmor</main>);
