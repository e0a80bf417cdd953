import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The product's wordmark, drawn: a road mark and the name, 140 × 20. */
@Component({
  selector: 'roamwell-wordmark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="RoamwellWordmark" viewBox="0 0 140 20" width="140" height="20" role="img" aria-label="Roamwell">
      <path d="M2 19 L8 1 h4 L18 19 h-4 L10 6 L6 19 Z" fill="#2e5ff6" />
      <rect x="9.2" y="12" width="1.6" height="3" fill="#fff" />
      <text x="24" y="16" font-family="Helvetica, Arial, sans-serif" font-size="16" font-weight="700" letter-spacing="1.5" fill="#1d2a33">ROAMWELL</text>
    </svg>
  `,
  styles: `
    :host { display: block; line-height: 0; }
    .RoamwellWordmark { display: block; margin: 0 auto; }
  `,
})
export class RoamwellWordmarkComponent {}
