import { Component, provideBrowserGlobalErrorListeners } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';

// The smallest application the same toolchain builds: the yardstick for the start-up bench.
@Component({ selector: 'app-root', template: '<p id="ready">Ready</p>' })
class BaselineApp {}

bootstrapApplication(BaselineApp, { providers: [provideBrowserGlobalErrorListeners()] }).catch(
  // eslint-disable-next-line no-console -- nothing else can report a failed start
  (error: unknown) => console.error(error),
);
