import { createRoot } from 'react-dom/client';
import { createWebPlatform } from './platform/createWebPlatform';
import { startApp } from './startApp';
import './pwa';

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');

const platform = createWebPlatform();
void startApp({
  platform,
  initializeBinding: () => platform.prepare(),
  render: (tree, callbacks) => createRoot(container, callbacks).render(tree),
});
