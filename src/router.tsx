// The one table of named routes. A factory gets the context and, only when the request carries
// arguments, the named value "arguments". Add an entry when its page exists.
import type { ReactNode } from 'react';
import type { BuildContext } from './toolkit/navigator';
import { lazyPage } from './toolkit/lazy_page';

export type PageFactory = (context: BuildContext, named?: { arguments: unknown }) => ReactNode;

const IndexPage2 = lazyPage(() => import('./page/index_page2'), 'IndexPage2');
const LoginPage = lazyPage(() => import('./page/login_page'), 'LoginPage');
const HomePage = lazyPage(() => import('./page/dm_page/home_page'), 'HomePage');
const PlayerCarPage = lazyPage(() => import('./page/wj_page/player_car_page'), 'PlayerCarPage');
const PlayerSelectedRolePage = lazyPage(() => import('./page/wj_page/player_selected_role_page'), 'PlayerSelectedRolePage');
const ExchangeRolePage = lazyPage<{ scriptId: bigint; game: string; createtime: string }>(
  () => import('./page/wj_page/exchange_role_page'),
  'ExchangeRolePage',
);

export const router: { readonly routes: ReadonlyMap<string, PageFactory> } = {
  routes: new Map<string, PageFactory>([
    ['/IndexPage2', () => <IndexPage2 />],
    ['/LoginPage', () => <LoginPage />],
    ['/HomePage', () => <HomePage />],
    ['/PlayerCarPage', () => <PlayerCarPage />],
    ['/PlayerSelectedRolePage', () => <PlayerSelectedRolePage />],
    ['/ExchangeRolePage', () => <ExchangeRolePage scriptId={-1n} game="-1" createtime="-1" />],
  ]),
};
