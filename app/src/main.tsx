// Placeholder entry; the start-up sequence lands with the shell.
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) createRoot(root).render(<div>/</div>);
