/*
 * Hosts an `ion-nav` inside a modal and joins three parts around it: a `PageDelegate` that
 * supplies its pages, a `ModalStack` that works on the element, and `NavProvider`, which learns of
 * the stack by registration. Everything is wired in `ngAfterViewInit`, since the nav element
 * exists only then. The registration lasts until `ngOnDestroy`.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injector,
  OnDestroy,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { AngularDelegate } from '@ionic/angular/common';
import debug from 'debug';
import { ModalStack, NavElement } from '../../services/navigation/modal-stack';
import { NavProvider } from '../../services/navigation/nav.provider';
import { PageDelegate } from '../../services/navigation/page-delegate';

const log = debug('app:ModalNavComponent');

/**
 * The content of a modal that holds its own navigation stack (`ion-nav`); `NavProvider` sends page
 * operations to it while the modal is on top. Opened through `NavProvider.openModalStack`.
 */
@Component({
  selector: 'app-modal-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav],
  template: `<ion-nav #nav [swipeGesture]="false"></ion-nav>`,
})
export class ModalNavComponent implements AfterViewInit, OnDestroy {
  readonly rootName = input.required<string>();
  readonly rootParams = input<Record<string, unknown>>({});

  private readonly navRef = viewChild.required('nav', { read: ElementRef });
  private readonly navProvider = inject(NavProvider);
  /**
   * Null when the component is created outside a modal: the stack is still built, but its dismiss
   * callback resolves to false and it is not registered.
   */
  private readonly overlay = inject(IonModalToken, { optional: true }) as (HTMLElement & { dismiss(d?: unknown, r?: string): Promise<boolean> }) | null;
  private readonly delegate = new PageDelegate(inject(AngularDelegate), inject(EnvironmentInjector), inject(Injector));
  private unregister?: () => void;

  /** The stack, once the view exists. */
  stack?: ModalStack;

  ngAfterViewInit(): void {
    const el = this.navRef().nativeElement as NavElement & { delegate?: unknown };
    // Set before `setRoot` below, because `ion-nav` asks its delegate to create the page it shows.
    el.delegate = this.delegate;
    const overlay = this.overlay;
    this.stack = new ModalStack(
      el,
      (data, role) => overlay?.dismiss(data, role) ?? Promise.resolve(false),
      (page) => this.delegate.pageOf(page),
    );
    if (overlay) this.unregister = this.navProvider.registerModalStack(overlay, this.stack);
    // Not awaited, as the hook can't wait; a failed root is logged and the stack stays registered.
    this.stack.setRoot(this.rootName(), this.rootParams(), { animated: false }).catch((err: unknown) => log('root failed %o', err));
  }

  ngOnDestroy(): void {
    this.unregister?.();
  }
}
