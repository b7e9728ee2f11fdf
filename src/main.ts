import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { earlyStart, provideEarlyStart } from './app/early-start';

// What the page's early script did before the framework starts (early-shell.ts): on a start
// that opens the home screen its request is under way while the app boots. Where the early
// month shows, app-start.ts runs this script only once its marks are painted.
const early = earlyStart();

bootstrapApplication(AppComponent, {
  ...appConfig,
  providers: [...appConfig.providers, provideEarlyStart(early)],
}).catch((err: unknown) => console.error(err));
