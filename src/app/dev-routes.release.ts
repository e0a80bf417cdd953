import { Routes } from '@angular/router';

/** Release builds swap this in for dev-routes.ts, so no fixture page is even bundled. */
export const devRoutes: Routes = [];
