import { createRoot } from 'react-dom/client';
import { App } from './App';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';

setPlatform(createWebPlatform());

const root = document.getElementById('root');
if (root) createRoot(root).render(<App />);
