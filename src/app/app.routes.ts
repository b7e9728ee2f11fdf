import { Routes } from '@angular/router';
import { AuthGuard } from './guards/auth.guard';
import { AutoLoginGuard } from './guards/auto-login.guard';
import { IntroGuard } from './guards/intro.guard';
import { LoginPage } from './login/login.page';

/** The route table. Every screen but the login loads on first use. */
export const routes: Routes = [
  {
    path: 'home',
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
    canActivate: [AuthGuard],
  },
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  { path: 'login', component: LoginPage, canActivate: [IntroGuard, AutoLoginGuard] },
  {
    path: 'eventdetail',
    loadComponent: () => import('./eventdetail/eventdetail.page').then((m) => m.EventdetailPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'contacts',
    loadComponent: () => import('./contacts/contacts.page').then((m) => m.ContactsPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'runner',
    loadComponent: () => import('./runner/runner.page').then((m) => m.RunnerPage),
  },
  {
    path: 'intro',
    loadComponent: () => import('./pages/intro/intro.page').then((m) => m.IntroPage),
  },
  {
    path: 'search',
    loadComponent: () => import('./search/search.page').then((m) => m.SearchPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'notification',
    loadComponent: () => import('./notification/notification.page').then((m) => m.NotificationPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'modal-share',
    loadComponent: () => import('./modal-share/modal-share.page').then((m) => m.ModalSharePage),
  },
  {
    path: 'imageviewer',
    loadComponent: () => import('./imageviewer/imageviewer.page').then((m) => m.ImageviewerPage),
  },
];
