import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App.tsx';
import { startOffline } from './app/offline.ts';
import { startLanguage } from './i18n/index.ts';
import './app/styles.css';

startLanguage();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element');
createRoot(root).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// Only the build the server serves has a worker to register.
if (import.meta.env.PROD) startOffline();
