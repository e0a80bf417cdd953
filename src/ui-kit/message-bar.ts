import { nothing } from 'lit/html.js';
import { KitComponent } from './kit-component';

/** An empty component: screens use the `zk-MessageBar` classes directly. */
export class MessageBar extends KitComponent<Record<string, never>> {
  constructor(target: Element) {
    super(target, {});
  }

  protected render(): unknown {
    return nothing;
  }
}
