/**
 * The yardstick for the app's start-up: the least an Ionic app with a sign-in screen needs, a
 * login with two fields and a button, and a home, built for production like the app itself.
 * `bench/startup.bench.ts` starts both cold, side by side.
 */
import { Component, inject } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Sign in</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item><ion-input label="E-mail" type="email"></ion-input></ion-item>
        <ion-item><ion-input label="Password" type="password"></ion-input></ion-item>
      </ion-list>
      <ion-button expand="block" (click)="signIn()">Sign in</ion-button>
    </ion-content>
  `,
})
export class LoginPage {
  private readonly router = inject(Router);

  signIn(): void {
    void this.router.navigateByUrl('/home');
  }
}

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Home</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">Signed in.</ion-content>
  `,
})
export class HomePage {}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
export class AppComponent {}

bootstrapApplication(AppComponent, {
  providers: [
    provideIonicAngular(),
    provideRouter([
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', component: LoginPage },
      { path: 'home', component: HomePage },
    ]),
  ],
}).catch((err: unknown) => console.error(err));
