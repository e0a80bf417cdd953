import { Routes } from '@angular/router';
import { devRoutes } from './dev-routes';
import { TABS } from './tabs';

export const routes: Routes = [
  ...devRoutes,
  {
    path: '',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      ...TABS.map((t) => ({
        path: t.tab,
        children: [
          {
            path: t.root,
            loadComponent: () => import('../pages/placeholder/placeholder.page').then((m) => m.PlaceholderPage),
            data: { title: t.title },
          },
          { path: '', redirectTo: t.root, pathMatch: 'full' as const },
        ],
      })),
      { path: '', redirectTo: 'feed/home', pathMatch: 'full' },
    ],
  },
  { path: '**', redirectTo: 'feed/home' },
];
