import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, TemplateRef, contentChild, signal } from '@angular/core';
import { ScrollWatchDirective } from '../../directives/scroll-watch.directive';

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
    <div class="Waypoint" scrollWatch [unsubscribeOnExit]="true" (scrollClose)="canShow.set(true)">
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
}
