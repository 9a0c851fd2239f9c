import { createRoot } from 'react-dom/client';
import { GalleryPage } from './gallery';

// Development entry of gallery.html: the component gallery on its own page.
const container = document.getElementById('root');
if (container) createRoot(container).render(<GalleryPage />);
