import { inject } from '@angular/core';
import { HintsProvider } from '../services/hints/hints.provider';
import { HintWorkflow, ShellHooks } from './shell-hooks';

/** The hints' part of the start-up: configured at platform ready; the tab bar's walkthrough on request. */
export function hintsShellHooks(): ShellHooks {
  const hints = inject(HintsProvider);
  return {
    platformReady: (app) => hints.configure({ app }),
    showHints: (workflow: HintWorkflow) => {
      const builder = hints.hintWorkflow(workflow.name);
      for (const [visit, steps] of Object.entries(workflow.steps)) builder.onVisit(Number(visit), steps);
      builder.run(workflow.timing);
    },
  };
}
