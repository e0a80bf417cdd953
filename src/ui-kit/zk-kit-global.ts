/*
 * Describes the type of window.ZkKit and lists the component names as a runtime value. The imports
 * are type-only and vanish when compiled, so loading this module does not load any component. The
 * name list and the factories in the interface are written separately, so a new component has to
 * be added to both.
 */
import type { ActionSheet, ActionSheetButton, ActionSheetProps } from './action-sheet';
import type { KitFactory } from './kit-factory';
import type { KitSettings } from './kit-settings';
import type { template } from './kit-template';
import type { Input, InputProps } from './input';
import type { ListItem } from './list-item';
import type { MessageBar } from './message-bar';
import type { ProgressBar, ProgressBarProps } from './progress-bar';
import type { Select, SelectProps } from './select';
import type { SubNav, SubNavProps } from './sub-nav';
import type { ToggleButtons, ToggleButtonsProps } from './toggle-buttons';
import type { ZkKitElement } from './zk-kit.element';

/** The global `ZkKit`: one factory per component and two utilities. */
export interface ZkKitGlobal {
  readonly ActionSheet: KitFactory<ActionSheet, ActionSheetProps, ActionSheetButton | undefined>;
  readonly Input: KitFactory<Input, InputProps, never>;
  readonly Select: KitFactory<Select, SelectProps, never>;
  readonly ProgressBar: KitFactory<ProgressBar, ProgressBarProps, undefined>;
  readonly SubNav: KitFactory<SubNav, SubNavProps, never>;
  readonly ToggleButtons: KitFactory<ToggleButtons, ToggleButtonsProps, never>;
  readonly ListItem: KitFactory<ListItem, Record<string, never>, never>;
  readonly MessageBar: KitFactory<MessageBar, Record<string, never>, never>;
  /**
   * Readonly covers only the two members themselves: they cannot be reassigned through this type.
   */
  readonly utils: Readonly<{
    updateSettings: (partial: Partial<KitSettings>) => void;
    template: typeof template;
  }>;
}

/** The names `zk-kit` accepts in its `component` attribute. */
export const KIT_COMPONENT_NAMES = [
  'ActionSheet',
  'Input',
  'Select',
  'ProgressBar',
  'SubNav',
  'ToggleButtons',
  'ListItem',
  'MessageBar',
] as const;

/**
 * The union of the literal names in the list; without "as const" it would widen to string.
 */
export type KitComponentName = (typeof KIT_COMPONENT_NAMES)[number];

/**
 * Adds types only and assigns nothing; window.ZkKit has to be set at runtime before code reads it.
 */
declare global {
  interface Window {
    ZkKit: ZkKitGlobal;
  }
  // Lets calls such as document.createElement('zk-kit') and querySelector('zk-kit') return
  // ZkKitElement without a cast.
  interface HTMLElementTagNameMap {
    'zk-kit': ZkKitElement;
  }
}
