import '@ionic/react/css/core.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import { AppView } from '@/module/velmor/app/AppView';

setupIonicReact({ mode: 'ios' });

// No StrictMode: start-up, timers and statistics must run exactly once.
createRoot(document.getElementById('root')!).render(<AppView />);
