import { createRoot } from 'react-dom/client';
import { createWebPlatform } from './platform/createWebPlatform';
import { startApp } from './startApp';
import './pwa';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');

void createWebPlatform().then((platform) =>
  startApp({
    platform,
    render: (tree, callbacks) => createRoot(container, callbacks).render(tree),
  }),
);
