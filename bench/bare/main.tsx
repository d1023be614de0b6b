// The yardstick of the first-screen benchmark: React drawing one line, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div style={{ fontSize: 11 }}>剧本</div>);
