import { ActionSheet } from './action-sheet';
import { Input } from './input';
import { createFactory } from './kit-factory';
import { setKitGlobal } from './kit-global';
import { updateSettings } from './kit-settings';
import { template } from './kit-template';
import { ListItem } from './list-item';
import { MessageBar } from './message-bar';
import { ProgressBar } from './progress-bar';
import { Select } from './select';
import { SubNav } from './sub-nav';
import { ToggleButtons } from './toggle-buttons';
import { ZkKitElement } from './zk-kit.element';
import type { ZkKitGlobal } from './zk-kit-global';

/**
 * The kit's entry: builds the global `ZkKit`, keeps it for the kit's own components and
 * registers `<zk-kit>`. Imported first in main.ts, so it is complete before any screen exists.
 */
function buildKit(): ZkKitGlobal {
  return {
    ActionSheet: createFactory((t) => new ActionSheet(t)),
    Input: createFactory((t) => new Input(t)),
    Select: createFactory((t) => new Select(t)),
    ProgressBar: createFactory((t) => new ProgressBar(t)),
    SubNav: createFactory((t) => new SubNav(t)),
    ToggleButtons: createFactory((t) => new ToggleButtons(t)),
    ListItem: createFactory((t) => new ListItem(t)),
    MessageBar: createFactory((t) => new MessageBar(t)),
    utils: Object.freeze({ updateSettings, template }),
  };
}

if (!window.ZkKit) window.ZkKit = buildKit();
setKitGlobal(window.ZkKit);
if (!customElements.get('zk-kit')) customElements.define('zk-kit', ZkKitElement);
