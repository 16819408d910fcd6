// Temporary entry until the app root lands.
import { createRoot } from 'react-dom/client';

const el = document.querySelector('[data-generated-space-root]');
if (!el) throw new Error('missing generated space root element');
createRoot(el).render(<div>Reelvane</div>);
