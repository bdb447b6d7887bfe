import { createRoot } from 'react-dom/client';

function QelApp() {
  return <div data-testid="qel-app">Linora</div>;
}

const host = document.getElementById('root');
if (host) createRoot(host).render(<QelApp />);
