/*
 * Renders the avatar alone, sets its inputs from a plain object and reads the resulting DOM. Each
 * case goes through render, which builds a zoneless test module and waits until the fixture is
 * stable, so the expectations see the finished markup rather than the first pass. Frame size,
 * fallback picture, VIP flair and metadata are checked as inline styles and src values.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UserAvatarComponent } from './user-avatar.component';

/**
 * Inputs left out keep the component's own defaults; an empty object therefore tests those
 * defaults.
 */
async function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(UserAvatarComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('UserAvatarComponent', () => {
  it('draws the picture in a round frame of the given size', async () => {
    const el = await render({ avatarPx: 50, url: '/media/u/earl.jpg' });
    const box = el.querySelector<HTMLElement>('.UserAvatar-box')!;
    expect([box.style.width, box.style.height]).toEqual(['50px', '50px']);
    expect(el.querySelector('.UserAvatar-circle img')?.getAttribute('src')).toBe('/media/u/earl.jpg');
  });

  it('is 80 px with the default picture when it has no address', async () => {
    const el = await render({});
    expect(el.querySelector<HTMLElement>('.UserAvatar-box')!.style.width).toBe('80px');
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/default-avatar.png');
  });

  it('shows the VIP flair only for VIPs', async () => {
    const vip = await render({ avatarPx: 34, isVIP: true });
    const flair = vip.querySelector<HTMLImageElement>('img.user-avatarVIP')!;
    expect(flair.getAttribute('src')).toBe('assets/imgs/VIP_Flair.svg');
    expect(vip.querySelector<HTMLElement>('.UserAvatar-vipStrip')!.style.width).toBe('34px');
    // A test module that has already created a component can't be configured again, so the second
    // render in this case needs a reset first.
    TestBed.resetTestingModule();
    const plain = await render({ avatarPx: 34 });
    expect(plain.querySelector('.user-avatarVIP')).toBeNull();
  });

  it('passes its metadata to the picture', async () => {
    const el = await render({ url: '/media/u/earl.jpg', metadata: { width: 400, height: 400, bgColor: '#112233' } });
    // 400 by 400 is square, hence 100% of the width.
    expect(el.querySelector<HTMLElement>('.ImageMetadataWrapper')!.style.paddingBottom).toBe('100%');
  });
});
