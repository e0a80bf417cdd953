/*
 * Checks that the injected provider passes its calls on to the global kit, which the first import
 * has to build beforehand.
 */
import './zk-kit';
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ZkKitProvider } from './zk-kit.provider';

describe('ZkKitProvider', () => {
  afterEach(() => document.body.replaceChildren());

  it('opens kit sheets through the global object and exposes its utilities', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const kit = TestBed.inject(ZkKitProvider);
    // The spy still calls the real factory, so a sheet is really mounted and its title can be read
    // from the body. The provider looks up `window.ZkKit` on each call and therefore meets the
    // spy.
    const spy = vi.spyOn(window.ZkKit, 'ActionSheet');
    const sheet = kit.actionSheet({ title: 'Sort By', buttons: [{ text: 'Newest', key: 'newest' }] });
    expect(spy).toHaveBeenCalledWith({ props: { title: 'Sort By', buttons: [{ text: 'Newest', key: 'newest' }] }, target: undefined });
    expect(sheet.promise).toBeInstanceOf(Promise);
    expect(document.body.querySelector('.zk-ActionSheet-titleText')?.textContent).toBe('Sort By');
    expect(kit.template).toBe(window.ZkKit.utils.template);
    spy.mockRestore();
  });
});
