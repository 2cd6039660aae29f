import { createRoot } from 'react-dom/client';
import { ManualPage } from './ManualPage';

// The manual stands beside the app and loads none of it: no session, no
// database, no adapter.
createRoot(document.getElementById('root')!).render(<ManualPage communityUrl={import.meta.env.VITE_COMMUNITY_URL} />);
