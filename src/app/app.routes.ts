/*
 * Maps the app's addresses to its screens and to the guards that run before a screen opens or is
 * left. The router tries the entries from top to bottom. The empty address is redirected to login,
 * whose two guards then decide whether the sign-in screen is shown.
 */
import { Routes } from '@angular/router';
import { AuthGuard } from './guards/auth.guard';
import { AutoLoginGuard } from './guards/auto-login.guard';
import { IntroGuard } from './guards/intro.guard';
import { unsentPhotosGuard } from './guards/unsent-photos.guard';
import { LoginPage } from './login/login.page';

/**
 * The route table. Every screen but the login loads on first use; each sets the document title,
 * so a screen reader and the browser's history name the screen.
 */
export const routes: Routes = [
  {
    path: 'home',
    title: 'Events · Zorvel Crew',
    // The literal path in import() lets the bundler put this screen in a chunk of its own; a
    // static import of the same page in startup code would pull it back into the first download.
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
    canActivate: [AuthGuard],
  },
  { path: '', redirectTo: 'login', pathMatch: 'full' },
  {
    path: 'login',
    title: 'Sign in · Zorvel Crew',
    component: LoginPage,
    canActivate: [IntroGuard, AutoLoginGuard],
  },
  {
    path: 'eventdetail',
    title: 'Event · Zorvel Crew',
    // Leaving is guarded here as well as entering: when canDeactivate refuses, the navigation is
    // cancelled and the user stays on this screen.
    loadComponent: () => import('./eventdetail/eventdetail.page').then((m) => m.EventdetailPage),
    canActivate: [AuthGuard],
    canDeactivate: [unsentPhotosGuard],
  },
  {
    path: 'contacts',
    title: 'Contacts · Zorvel Crew',
    loadComponent: () => import('./contacts/contacts.page').then((m) => m.ContactsPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'runner',
    title: 'Runner · Zorvel Crew',
    loadComponent: () => import('./runner/runner.page').then((m) => m.RunnerPage),
  },
  {
    path: 'intro',
    title: 'Welcome · Zorvel Crew',
    loadComponent: () => import('./pages/intro/intro.page').then((m) => m.IntroPage),
  },
  {
    path: 'search',
    title: 'Search · Zorvel Crew',
    loadComponent: () => import('./search/search.page').then((m) => m.SearchPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'notification',
    title: 'Notifications · Zorvel Crew',
    loadComponent: () => import('./notification/notification.page').then((m) => m.NotificationPage),
    canActivate: [AuthGuard],
  },
  {
    path: 'modal-share',
    title: 'Share · Zorvel Crew',
    loadComponent: () => import('./modal-share/modal-share.page').then((m) => m.ModalSharePage),
  },
  {
    path: 'imageviewer',
    title: 'Photos · Zorvel Crew',
    loadComponent: () => import('./imageviewer/imageviewer.page').then((m) => m.ImageviewerPage),
  },
];
