import { createApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { registerAppIcons } from './app/icons';
import { inNextTask } from './platform/idle';

registerAppIcons();

// The framework starts in tasks of its own after the bundle's evaluation: first its injector and
// set-up (Ionic's included), then the shell. The splash stays responsive and no piece holds the
// main thread as long as all of them together.
inNextTask(() =>
  createApplication(appConfig).then(
    (app) =>
      inNextTask(() => {
        try {
          app.bootstrap(MyApp);
        } catch (err) {
          console.error(err);
        }
      }),
    (err) => console.error(err),
  ),
);
