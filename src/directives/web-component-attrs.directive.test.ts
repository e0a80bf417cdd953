/*
 * Renders one kit element and one other custom element in a host component and checks both ways
 * the directive hands over attrs. Tests change a host signal, wait for the fixture to settle, then
 * read the elements' properties or rendered items.
 */
import '../ui-kit/zk-kit';
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ZkKitElement } from '../ui-kit/zk-kit.element';
import { WebComponentAttrsDirective } from './web-component-attrs.directive';

@Component({
  imports: [WebComponentAttrsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <zk-kit webComponent component="SubNav" [attrs]="navAttrs()"></zk-kit>
    <rwc-mobile-post webComponent [attrs]="postAttrs()"></rwc-mobile-post>
  `,
})
class HostComponent {
  readonly navAttrs = signal<Record<string, unknown>>({ tabs: [{ id: 'a', label: 'Feed' }, { id: 'b', label: 'Jobs' }] });
  readonly postAttrs = signal<Record<string, unknown>>({ post: { _id: 'p1' }, userId: 'u1' });
}

describe('WebComponentAttrsDirective', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  it('hands a zk-kit element its props through customSetAttributes, before and after the mount', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('zk-kit') as ZkKitElement;
    expect(el._attrs).toEqual(fixture.componentInstance.navAttrs());
    // The attrs are already stored on the element at this point, but its items are counted after
    // one more timer turn. The later update needs no such wait.
    await new Promise((r) => setTimeout(r, 0));
    expect(el.querySelectorAll('.SubNav-item')).toHaveLength(2);

    fixture.componentInstance.navAttrs.set({ tabs: [{ id: 'c', label: 'News' }] });
    await fixture.whenStable();
    expect(el.querySelectorAll('.SubNav-item')).toHaveLength(1);
  });

  it('sets each field as a property on any other element, in order', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement.querySelector('rwc-mobile-post') as HTMLElement & Record<string, unknown>;
    expect(el['post']).toEqual({ _id: 'p1' });
    expect(el['userId']).toBe('u1');

    const seen: string[] = [];
    // The setters record each assignment. They are defined as first, second, while the new object
    // lists second before first, so the expected result proves that the object's own key order
    // decides. The keys post and userId are absent from the new object and are simply not assigned
    // again.
    for (const key of ['first', 'second']) {
      Object.defineProperty(el, key, { set: () => seen.push(key), configurable: true });
    }
    fixture.componentInstance.postAttrs.set({ second: 2, first: 1 });
    await fixture.whenStable();
    expect(seen).toEqual(['second', 'first']);
  });
});
