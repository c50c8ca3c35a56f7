// The web preview's page: the phone frame running the app, and the simulated device panel.
import React from 'react';
import { createRoot } from 'react-dom/client';

import { PreviewPage } from './PreviewPage';

const root = document.getElementById('root');
if (window.top !== window) {
  // An address typed into the shell that points back at the preview itself.
  document.body.textContent =
    'The web preview does not run inside its own web view.';
} else if (root) {
  createRoot(root).render(<PreviewPage />);
}
