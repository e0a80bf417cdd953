import { Injectable } from '@angular/core';
import debug from 'debug';
import type { ActionSheetProps } from './action-sheet';
import type { KitFactoryOptions } from './kit-factory';
import type { KitSettings } from './kit-settings';
import type { InputProps } from './input';
import type { ProgressBarProps } from './progress-bar';
import type { SelectProps } from './select';
import type { SubNavProps } from './sub-nav';
import type { ToggleButtonsProps } from './toggle-buttons';
import type { ZkKitGlobal } from './zk-kit-global';

const log = debug('app:ZkKitProvider');

type Props<P> = KitFactoryOptions<P>['props'];

/**
 * The app's typed door to the global `ZkKit` (loaded before the app by main.ts). Pages and
 * services open sheets here instead of reaching for `window`:
 * `const choice = await this.kit.actionSheet({ buttons }).promise;`
 */
@Injectable({ providedIn: 'root' })
export class ZkKitProvider {
  private get kit(): ZkKitGlobal {
    const kit = window.ZkKit;
    if (!kit) throw new Error('The UI kit is not loaded');
    return kit;
  }

  /** The slide-up sheet; `promise` gives the tapped entry, or undefined when cancelled. */
  actionSheet(props: Props<ActionSheetProps> = {}, target?: Element) {
    log('action sheet with %d entries', Array.isArray(props?.buttons) ? props.buttons.length : 0);
    return this.kit.ActionSheet({ props, target });
  }

  /** The timed progress sheet; `promise` settles once it has closed. */
  progressBar(props: Props<ProgressBarProps> = {}, target?: Element) {
    return this.kit.ProgressBar({ props, target });
  }

  input(props: Props<InputProps> = {}, target?: Element) {
    return this.kit.Input({ props, target });
  }

  select(props: Props<SelectProps> = {}, target?: Element) {
    return this.kit.Select({ props, target });
  }

  subNav(props: Props<SubNavProps> = {}, target?: Element) {
    return this.kit.SubNav({ props, target });
  }

  toggleButtons(props: Props<ToggleButtonsProps> = {}, target?: Element) {
    return this.kit.ToggleButtons({ props, target });
  }

  /** Where sheets mount when no target is given (the root component points it at the app's root). */
  updateSettings(partial: Partial<KitSettings>): void {
    this.kit.utils.updateSettings(partial);
  }

  /** Tagged-template markup with `@click=${fn}` bindings, for sheet templates. */
  get template(): ZkKitGlobal['utils']['template'] {
    return this.kit.utils.template;
  }
}
