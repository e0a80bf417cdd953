// The UI kit first: its global object and <zk-kit> must exist before any screen.
import './ui-kit/zk-kit';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { preloadFirstPage } from './app/preload-first-page';
import { settings } from './environments/settings';
import { CrashReporter } from './services/core/crash-reporter';
import { devLoaders } from './start-page/dev-loaders';
import { firstScreen, opensOnFeedTab } from './start-page/first-screen';
import { runStartPageLoaders } from './start-page/start-page-loaders';

// Development builds can take the device bridge from a development server; release builds cannot.
devLoaders.loadBridgeFromHref();
CrashReporter.start({ endpoint: settings.crashReportURL, appId: settings.crashReportAppId, version: '0.0.0' });

// The post element's bundle leaves first; what the Feed tab's first posts do not need waits for them.
if (opensOnFeedTab()) firstScreen.startsOnFeed();
runStartPageLoaders(settings.startPage, settings.googleClientId, devLoaders.pixelScriptOverride(), firstScreen.startUpCanWait());
preloadFirstPage();
bootstrapApplication(MyApp, appConfig).catch((err) => console.error(err));
