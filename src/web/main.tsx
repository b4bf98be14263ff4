import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BoxStatus } from './box_status';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <BoxStatus />
    </StrictMode>,
  );
}
