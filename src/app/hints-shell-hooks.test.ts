/*
 * Checks the hint hooks without drawing a hint: the injected provider keeps the config it is given
 * and hands out real `HintWorkflowBuilder` objects whose runner only records each run. The tests
 * call one hook, then read the recorded config or run, so they see the workflow exactly as the
 * hook built it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HintRunOptions, HintStep, HintsConfig } from '../models/hint';
import { HintsProvider } from '../services/hints/hints.provider';
import { HintRunner, HintWorkflowBuilder } from '../services/hints/hint-workflow.builder';
import { hintsShellHooks } from './hints-shell-hooks';
import { ShellApp } from './shell-hooks';
import { TAB_BAR_HINTS } from './tab-bar-hints';

describe('the hints at start-up', () => {
  const runs: { workflow: HintWorkflowBuilder; options?: HintRunOptions }[] = [];
  // Unlike `runs`, this is not reset between tests, so a test may read it only after calling
  // `platformReady` itself.
  let configured: HintsConfig | undefined;

  beforeEach(() => {
    runs.length = 0;
    const runner: HintRunner = { runWorkflow: (workflow, options) => runs.push({ workflow, options }) };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: HintsProvider,
          useValue: { configure: (c: HintsConfig) => (configured = c), hintWorkflow: (name: string) => new HintWorkflowBuilder(name, runner) },
        },
      ],
    });
  });

  it('configures the hints with the root component at platform ready', () => {
    const hooks = TestBed.runInInjectionContext(hintsShellHooks);
    const app = {} as ShellApp;
    hooks.platformReady?.(app);
    expect(configured).toEqual({ app });
  });

  it('runs the tab-bar walkthrough on the first visit: five round spotlights on the tab buttons, after 500 + 500 ms', () => {
    const hooks = TestBed.runInInjectionContext(hintsShellHooks);
    hooks.showHints?.(TAB_BAR_HINTS);
    const [run] = runs;
    expect(run?.workflow.name).toBe('TABBAR');
    expect(run?.options).toEqual({ quickDelay: 500, delay: 1000 });
    expect(run?.workflow.highestVisit).toBe(0);
    // The hook gets its visits from `Object.entries`, which gives the key as the text "0"; the
    // lookup by the number 0 works because the hook converts it first.
    const steps = run!.workflow.visits.get(0)!.hints;
    expect(steps.map((s: HintStep) => [s.selector, s.arrow.horizontal])).toEqual([
      ['#tab-button-feed', 'left'],
      ['#tab-button-news', 'left'],
      ['#tab-button-contacts', 'left'],
      ['#tab-button-services', 'right'],
      ['#tab-button-more', 'right'],
    ]);
    // `toMatchObject` compares just the listed fields, so a step may carry others, such as its
    // selector.
    for (const s of steps) expect(s).toMatchObject({ forceCircle: true, offset: { y: -6 }, arrow: { vertical: 'bottom' } });
  });
});
