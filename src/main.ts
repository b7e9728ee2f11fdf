import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { earlyStart, provideEarlyStart } from './app/early-start';
import { afterPaint } from './app/shared/after-paint';
import { marksShown, pageHandOver } from './app/start-decision';

// What the page's early script did before the framework starts (early-shell.ts): on a start
// that opens the home screen its request is under way while the app boots.
const handOver = pageHandOver();
const early = earlyStart(handOver);

function boot(): void {
  bootstrapApplication(AppComponent, {
    ...appConfig,
    providers: [...appConfig.providers, provideEarlyStart(early)],
  }).catch((err: unknown) => console.error(err));
}

// The framework's start is one long task, and an answer that lands during it waits for its end.
// Where the early month shows, the start waits for its marks to be painted (or the answer to
// fail, or a short while), so that they stand on screen before the app starts to build its own.
// A production web build runs this script only then already (app-start.ts); a dev build's
// page runs it at once.
if (handOver.marked) void marksShown(handOver).then(() => afterPaint(boot));
else boot();
