import { nothing } from 'lit/html.js';
import { KitComponent } from './kit-component';

/** An empty component: screens use the `zk-ListItem` classes directly. */
export class ListItem extends KitComponent<Record<string, never>> {
  constructor(target: Element) {
    super(target, {});
  }

  protected render(): unknown {
    return nothing;
  }
}
