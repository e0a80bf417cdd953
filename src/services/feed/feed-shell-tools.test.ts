import { TestBed } from '@angular/core/testing';
import { InAppBrowser } from '../../platform/in-app-browser';
import { signInTestBed } from '../../testing/sign-in-test-bed';
import { NavProvider } from '../core/nav.provider';
import { ToolsProvider } from '../core/tools.provider';
import { FeedShellTools } from './feed-shell-tools';

describe('FeedShellTools', () => {
  let browser: { open: ReturnType<typeof vi.fn> };
  let nav: { tabs: { pushAddress: ReturnType<typeof vi.fn> }; openModal: ReturnType<typeof vi.fn> };
  let bed: ReturnType<typeof signInTestBed>;

  beforeEach(() => {
    browser = { open: vi.fn(async () => undefined) };
    nav = { tabs: { pushAddress: vi.fn(async () => true) }, openModal: vi.fn(async () => undefined) };
    bed = signInTestBed({
      providers: [
        { provide: InAppBrowser, useValue: browser },
        { provide: NavProvider, useValue: nav },
      ],
    });
  });

  const shell = () => TestBed.inject(FeedShellTools);

  it('opens allowed addresses with their query and refuses script schemes with a notice', () => {
    const toast = vi.spyOn(TestBed.inject(ToolsProvider), 'customToast').mockImplementation(() => undefined);
    shell().openExternalUrl('https://jobs.test/job/1', '_blank', { clid: 'c1', rt: 'mobileApp', none: undefined });
    expect(browser.open).toHaveBeenCalledWith('https://jobs.test/job/1?clid=c1&rt=mobileApp');
    shell().openExternalUrl('javascript:alert(1)');
    shell().openExternalUrl('//evil.test/x', 'deep-link');
    expect(browser.open).toHaveBeenCalledTimes(1);
    expect(nav.tabs.pushAddress).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([["That link can't be opened."], ["That link can't be opened."]]);
    shell().openExternalUrl('/feed/community-posts/abc', 'deep-link');
    expect(nav.tabs.pushAddress).toHaveBeenCalledWith('/feed/community-posts/abc');
  });

  it('shows the plain alert as text with one button, and opens a place page as a modal', async () => {
    await shell().plainAlert('something went wrong');
    expect(bed.alerts.created[0]!.options).toEqual({ message: 'something went wrong', buttons: ['OK'] });
    expect(bed.alerts.created[0]!.presented).toBe(true);
    const place = { _id: 'pl1', name: 'Stop' } as never;
    await shell().openStopDetailPageForPlace(place);
    expect(nav.openModal).toHaveBeenCalledWith('StopDetailPage', { place });
  });
});
