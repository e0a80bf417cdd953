/*
 * Shows a static loading view of three dots, the last one squashed and stretched in a loop by CSS
 * alone. The component has no inputs and holds no state, so under OnPush its template has nothing
 * to refresh after the first render. The only code that runs is one debug line at initialisation.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import debug from 'debug';

/**
 * Prints nothing unless this namespace is enabled for the debug library.
 */
const log = debug('app:WelcomePage');

/** Stands in while the app gets ready: the start page's three dots and nothing else. */
@Component({
  selector: 'app-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content>
      <div class="welcome-loading" aria-label="Loading">
        <span class="dot"></span><span class="dot"></span><span class="dot"></span>
      </div>
    </ion-content>
  `,
  styles: `
    .welcome-loading {
      position: fixed;
      top: 15vh;
      left: 0;
      width: 100%;
      display: flex;
      justify-content: center;
      gap: 5px;
    }
    .dot {
      width: 10px;
      height: 10px;
      border-radius: 50%;
      background: #000;
    }
    .dot:last-child {
      animation: welcome-squash 1s linear infinite;
    }
    @keyframes welcome-squash {
      0%, 25% { transform: scaleY(1); }
      50% { transform: scaleY(0.67); }
      75% { transform: scaleY(1.5); }
      100% { transform: scaleY(1); }
    }
  `,
})
export class WelcomePage implements OnInit {
  ngOnInit(): void {
    log('loaded');
  }
}
