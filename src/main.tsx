import { createRoot } from 'react-dom/client';
import { installScaler } from './framework';
import { initPlatform } from './platform/setup';
import { MyApp } from './my_app';
import './app.css';

async function main(): Promise<void> {
  installScaler();
  await initPlatform();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<MyApp />);
}

void main();
