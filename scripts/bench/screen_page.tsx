import { createRoot } from 'react-dom/client';
import { NavigationHost } from '../../app/src/widget/navigation.tsx';
import './page_ticks.ts';

// One page for every screen's bench: `screen.html?bench=news` loads the news screen's measures and offers
// them as `window.screen_bench`.
const benches: Record<string, () => Promise<{ bench: object }>> = {
  chat: () => import('./chat_page.ts'),
  directory: () => import('./directory_page.ts'),
  news: () => import('./news_page.ts'),
};

createRoot(document.getElementById('root') as HTMLElement).render(<NavigationHost first={() => null} />);

const name = new URLSearchParams(location.search).get('bench') ?? '';
const load = benches[name];
if (!load) throw new Error(`no screen bench named "${name}"`);
load().then(({ bench }) => Object.assign(window, { screen_bench: bench }));
