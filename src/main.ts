import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { registerAppIcons } from './app/icons';

registerAppIcons();

// The framework starts in a task of its own, after the bundle's evaluation: the splash stays
// responsive and neither piece holds the main thread as long as both together.
setTimeout(() => bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err)));
