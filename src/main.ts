// The UI kit first: its global object and <zk-kit> must exist before any screen.
import './ui-kit/zk-kit';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
