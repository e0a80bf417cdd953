/*
 * Checks when the staff shake menu arms and which address an answer opens, with a hand-made user,
 * a fake shake detector and a fake overlay layer in place of the real services. Each test calls
 * setup() for a new TestBed and then drives startShake() or targetFor() directly. The fake user's
 * info and its 'updated' event stand for sign-in, and calls to the fake detector's start() show
 * whether arming got through.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Environment } from '../../environments/environment';
import { ShakeDetector } from '../../platform/shake-detector';
import { FakeOverlayLayer } from '../../testing/overlay-fakes';
import { Emitter } from '../core/emitter';
import { OverlayLayer } from '../overlays/overlay-layer';
import { StaffShakeMenu } from './staff-shake-menu';
import { UserProvider } from '../core/user.provider';

class FakeUser extends Emitter {
  info?: { _id?: string; email?: string };
}

function setup(info?: FakeUser['info']) {
  const user = new FakeUser();
  user.info = info;
  // start() has to return a promise, because the menu chains .catch() on its result.
  const shake = { start: vi.fn(async (_sensitivity: number, _fn: () => void) => undefined) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UserProvider, useValue: user },
      { provide: ShakeDetector, useValue: shake },
      { provide: OverlayLayer, useClass: FakeOverlayLayer },
    ],
  });
  const env = TestBed.inject(Environment);
  // The menu reads the domain when it arms, so it has to be set before startShake(); with an empty
  // domain arm() stops early and no account qualifies.
  (env as { staffEmailDomain: string }).staffEmailDomain = 'staff.roamwell.test';
  (env as { staffBuildHost: string }).staffBuildHost = 'https://builds.roamwell.test';
  return { menu: TestBed.inject(StaffShakeMenu), user, shake };
}

describe('StaffShakeMenu', () => {
  afterEach(() => localStorage.clear());

  it.each([
    ['a staff account', 'dana@staff.roamwell.test', true],
    ['a driver', 'earl.haskins@example.com', false],
    ['an address that only mentions the staff domain before the "@"', 'staff.roamwell.test@example.com', false],
    ['a look-alike domain', 'dana@evilstaff.roamwell.test', false],
  ])('arms for %s: %s', (_label, email, armed) => {
    const t = setup({ _id: 'u1', email });
    t.menu.startShake();
    expect(t.menu.shakeListen).toBe(armed);
    expect(t.shake.start).toHaveBeenCalledTimes(armed ? 1 : 0);
    if (armed) expect(t.shake.start.mock.calls[0]![0]).toBe(60);
  });

  it('waits for the first update with a signed-in user, then arms once', async () => {
    const t = setup(undefined);
    t.menu.startShake();
    // This update comes with no _id, so the listener returns without unsubscribing and stays for
    // the next one.
    t.user.emit('updated');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.shake.start).not.toHaveBeenCalled();
    t.user.info = { _id: 'u1', email: 'dana@staff.roamwell.test' };
    t.user.emit('updated');
    t.user.emit('updated');
    await new Promise((r) => setTimeout(r, 0));
    // This call finds a signed-in user and goes straight to arm(), where the armed flag ends it;
    // the count of 1 covers this path as well as the repeated update.
    t.menu.startShake();
    expect(t.shake.start).toHaveBeenCalledTimes(1);
  });

  it('opens a machine over http or a branch from the build host', () => {
    // No user is needed, since targetFor() uses just the answer and the build host; a leading
    // digit selects the machine form.
    const t = setup();
    expect(t.menu.targetFor('192.168.1.20:8100')).toBe('http://192.168.1.20:8100');
    expect(t.menu.targetFor('feature-weather')).toBe('https://builds.roamwell.test/app/feature-weather/index.html');
  });

  it('a missing shake plug-in is ignored', async () => {
    const t = setup({ _id: 'u1', email: 'dana@staff.roamwell.test' });
    t.shake.start.mockRejectedValue(new Error('UNAVAILABLE'));
    expect(() => t.menu.startShake()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    // shakeListen is set before start() is called and is not reset by the rejection, so it tells
    // that the account qualified, not that shakes are detected.
    expect(t.menu.shakeListen).toBe(true);
  });
});
