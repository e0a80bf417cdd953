import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, signal } from '@angular/core';
import debug from 'debug';
import { ScrollWatchDirective } from '../../directives/scroll-watch.directive';

const log = debug('app:WaypointComponent');

/**
 * Builds its content only once it has come near the visible area, and keeps it from then on, so
 * that long lists build their heavy rows late:
 * `<waypoint><ng-template #waypointTemplate>…</ng-template></waypoint>`.
 */
@Component({
  selector: 'waypoint',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScrollWatchDirective, NgTemplateOutlet],
  template: `
    <div class="Waypoint" scrollWatch [unsubscribeOnExit]="true" (scrollClose)="show()">
      @if (canShow()) {
        <ng-container [ngTemplateOutlet]="waypointTemplate() ?? null"></ng-container>
      }
    </div>
  `,
  styles: `:host, .Waypoint { display: block; }`,
})
export class WaypointComponent {
  readonly canShow = signal(false);
  readonly waypointTemplate = contentChild<TemplateRef<unknown>>('waypointTemplate');

  /** Near the visible area: build the content, for good. */
  show(): void {
    if (this.canShow()) return;
    log(this.waypointTemplate() ? 'near the view: building content' : 'near the view, but no waypointTemplate to build');
    this.canShow.set(true);
  }
}
