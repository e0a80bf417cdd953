import { HintRunOptions, HintStep, HintValidator } from '../../models/hint';

/** The hints of one visit number, with the check that lets them show. */
export interface HintVisit {
  hints: HintStep[];
  validator: HintValidator;
}

/** What the builder hands its workflow to. */
export interface HintRunner {
  runWorkflow(workflow: HintWorkflowBuilder, options: HintRunOptions | undefined, done: (() => void) | undefined): void;
}

const always: HintValidator = () => true;

/**
 * One workflow under construction: its hints by visit number (0 is the first visit).
 * `hintWorkflow('FRIENDS').onVisit(0, [a, b]).onVisit(2, [c]).run()`.
 */
export class HintWorkflowBuilder {
  readonly visits = new Map<number, HintVisit>();
  /** The highest visit number registered; -1 while none is. */
  highestVisit = -1;

  constructor(
    readonly name: string,
    private readonly runner: HintRunner,
  ) {}

  onVisit(visit: number, hints: HintStep[], validator: HintValidator = always): this {
    this.visits.set(visit, { hints, validator: validator ?? always });
    this.highestVisit = Math.max(this.highestVisit, visit);
    return this;
  }

  /** As `onVisit`; the second argument is not used. */
  onVisitDelay(visit: number, _unused: unknown, hints: HintStep[], validator?: HintValidator): this {
    return this.onVisit(visit, hints, validator);
  }

  /** Counts a visit after the delays and shows that visit's hints; `done` follows a shown sequence. */
  run(options?: HintRunOptions, done?: () => void): void {
    this.runner.runWorkflow(this, options, done);
  }
}
