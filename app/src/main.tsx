import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { EtfApp } from './app';
import { createAppContext } from './app-context';
import { defaultSettings } from './settings';

async function main(): Promise<void> {
  const context = createAppContext(defaultSettings);
  const root = document.getElementById('root');
  if (!root) throw new Error('missing #root');
  createRoot(root).render(
    <StrictMode>
      <EtfApp context={context} />
    </StrictMode>,
  );
}

void main();
