import type { Routes } from '@angular/router';
import { HomePage } from './screens/home/home.page';

/** The home page is the only page; every other screen opens as a modal over it. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', component: HomePage },
  { path: '**', redirectTo: 'home' },
];
