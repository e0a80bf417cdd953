/*
 * Renders the place notification modal with fake widgets and a fake modal element, then checks
 * which sections a place gets and when the page dismisses itself. The render function does the
 * setup and hands back helpers that read the DOM or find the fakes; a test fires a fake's output
 * through emit, then looks at the headings and the count of dismiss calls. The last test works
 * without render, because it checks the page's real imports, which render replaces.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, booleanAttribute, input, output, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { EditPlaceReviewComponent } from '../../../components/edit-place-review/edit-place-review.component';
import { PwReportingButtonsComponent } from '../../../components/pw-reporting-buttons/pw-reporting-buttons.component';
import type { Place } from '../../../models/place';
import { GetDefaultPlaceImagePipe } from '../../../pipes/get-default-place-image.pipe';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { PAGE_PARAMS, PageParams } from '../../../services/navigation/page-params';
import { PlaceNotificationPage } from './place-notification.page';

/** Stand-ins for the hosted widgets: they record their inputs and emit on demand. */
@Component({ selector: 'pw-reporting-buttons', template: '' })
class FakeReportingButtons {
  readonly type = input('');
  readonly place = input<Place>({});
  /**
   * The page writes these flags as bare attributes, which arrive as an empty string;
   * booleanAttribute turns that into true, and a flag left out stays false.
   */
  readonly forceShowOptions = input(false, { transform: booleanAttribute });
  readonly hideUpdateTitle = input(false, { transform: booleanAttribute });
  readonly updateOnly = input(false, { transform: booleanAttribute });
  readonly parkingUpdate = output<void>();
  readonly weighStationUpdate = output<void>();
}

@Component({ selector: 'edit-place-review', template: '' })
class FakeEditor {
  readonly place = input<Place>({});
  readonly noModal = input(false, { transform: booleanAttribute });
  readonly closeSubmitReviewComponent = output<true | void>();
}

const ID = 'a1b2c3d4e5f6a1b2c3d4e5f6';

/**
 * The presented argument is what dismiss resolves to: false plays a modal that is not on screen
 * yet and so refuses to go.
 */
async function render(params: Record<string, unknown>, presented = true) {
  const listeners: Record<string, () => void> = {};
  const modal = {
    dismiss: vi.fn(async () => presented),
    addEventListener: vi.fn((type: string, fn: () => void) => void (listeners[type] = fn)),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: IonModalToken, useValue: modal },
      { provide: NavProvider, useValue: { dismissModal: vi.fn() } },
      { provide: PAGE_PARAMS, useValue: new PageParams('PlaceNotificationPage', params) },
    ],
  });
  // Setting imports replaces the whole list, so the Ionic components drop out too and the schema
  // lets their tags pass as plain elements. It has to run before createComponent.
  TestBed.overrideComponent(PlaceNotificationPage, {
    set: { imports: [FakeReportingButtons, FakeEditor, GetDefaultPlaceImagePipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  const fixture = TestBed.createComponent(PlaceNotificationPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const headings = () => [...el.querySelectorAll('.PlaceNotification-heading')].map((h) => h.textContent!.trim());
  // Looks the fake up by its type input, since a weigh station renders two of them; undefined once
  // the section is gone.
  const reporting = (type: string) =>
    fixture.debugElement.queryAll((d) => d.name === 'pw-reporting-buttons').map((d) => d.componentInstance as FakeReportingButtons).find((c) => c.type() === type);
  const editor = () => fixture.debugElement.query((d) => d.name === 'edit-place-review')?.componentInstance as FakeEditor | undefined;
  // Waits for rendering after the output fired, so the DOM read next already reflects the changed
  // signals.
  const emit = async (fn: () => void) => {
    fn();
    await fixture.whenStable();
  };
  return { fixture, el, modal, listeners, headings, reporting, editor, emit };
}

const place = (placeType: string, extra: Partial<Place> = {}): Place => ({ _id: ID, name: 'Evanston Port of Entry', placeType, placeId: 'WEIGH_STATION_OVERALL', ...extra });

describe('PlaceNotificationPage', () => {
  it('a truck stop: its name, picture, "Update Parking" forced on, "Add Review" inline; closes after both', async () => {
    const t = await render({ place: place('TRUCK_STOP', { name: 'TA Travel Center', image: '/media/places/york-ta.jpg' }), forceShowOptions: true });
    expect(t.el.querySelector('.PlaceNotification-title')!.textContent!.trim()).toBe('TA Travel Center');
    expect(t.el.querySelector('.PlaceNotification-image img')!.getAttribute('src')).toBe('/media/places/york-ta.jpg');
    expect(t.headings()).toEqual(['Update Parking', 'Add Review']);
    const parking = t.reporting('parking')!;
    expect([parking.forceShowOptions(), parking.hideUpdateTitle(), parking.updateOnly()]).toEqual([true, true, true]);
    expect(parking.place()).toBe(t.fixture.componentInstance.place());
    expect(t.editor()!.noModal()).toBe(true);

    await t.emit(() => parking.parkingUpdate.emit());
    expect(t.headings()).toEqual(['Add Review']);
    expect(t.modal.dismiss).not.toHaveBeenCalled();

    // Second of the two tasks: the weigh station flag is false for a truck stop, so allDone turns
    // true here. The fake modal removes nothing, which is why the page can still be inspected
    // afterwards.
    await t.emit(() => t.editor()!.closeSubmitReviewComponent.emit());
    expect(t.el.querySelector('edit-place-review')).toBeNull();
    expect(t.el.querySelector('.PlaceNotification-submitted')!.textContent).toBe('Your review has been submitted.');
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('a weigh station shows all three and closes only after parking, open status and the review', async () => {
    const t = await render({ place: place('WEIGH_STATION') });
    expect(t.headings()).toEqual(['Update Parking', 'Open Status', 'Add Review']);
    // With the review done first, two flags are still on; the order of the three does not matter,
    // only that the last one closes the page.
    await t.emit(() => t.editor()!.closeSubmitReviewComponent.emit());
    await t.emit(() => t.reporting('weighStation')!.weighStationUpdate.emit());
    // Add Review is still listed because finishing the review swaps only the editor for a message
    // and keeps the heading.
    expect(t.headings()).toEqual(['Update Parking', 'Add Review']);
    expect(t.modal.dismiss).not.toHaveBeenCalled();
    await t.emit(() => t.reporting('parking')!.parkingUpdate.emit());
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a Google place', { _id: 'ChIJ-google-place', name: 'Diner', placeType: 'GOOGLE_PLACE' }],
    ['roadside assistance', place('WRECKER_SERVICES')],
  ] as [string, Place][])('%s has no parking section and closes after the review alone', async (_label, p) => {
    const t = await render({ place: p });
    expect(t.headings()).toEqual(['Add Review']);
    // Parking and open status are off from the start for both places, so this single event
    // completes the page.
    await t.emit(() => t.editor()!.closeSubmitReviewComponent.emit());
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the back button closes it at any time', async () => {
    const t = await render({ place: place('TRUCK_STOP') });
    t.el.querySelector<HTMLElement>('.PlaceNotification-back')!.click();
    // Called with no arguments, so the opener gets no result. The click reaches dismiss before the
    // first await, hence no waiting in between.
    expect(t.modal.dismiss).toHaveBeenCalledWith();
  });

  it('without an image it shows the default picture of the place', async () => {
    const t = await render({ place: place('WEIGH_STATION') });
    expect(t.el.querySelector('.PlaceNotification-image img')!.getAttribute('src')).toBe('assets/imgs/location_card_fallback/WEIGH_STATION_OVERALL.svg');
  });

  it.each([
    ['no place', {}],
    ['a place that is not a record', { place: 'p1' }],
  ])('opened with %s it shows nothing and closes once the modal shows', async (_label, params) => {
    const t = await render(params, false);
    expect(t.el.querySelector('.PlaceNotification-body')).toBeNull();
    // The listener is added in a then callback after the refused dismiss, so a few more microtasks
    // have to pass first.
    await Promise.resolve();
    await t.fixture.whenStable();
    expect(t.modal.dismiss).toHaveBeenCalledTimes(1);
    expect(t.modal.addEventListener).toHaveBeenCalledWith('ionModalDidPresent', expect.any(Function), { once: true });
    // The first dismiss answered false, which made the page subscribe; firing the event by hand
    // gives the second call.
    t.listeners['ionModalDidPresent']!();
    expect(t.modal.dismiss).toHaveBeenCalledTimes(2);
  });
});

// The real widgets are what the page imports.
it('PlaceNotificationPage hosts the reporting buttons and the review editor', () => {
  const imports = (PlaceNotificationPage as unknown as { ɵcmp: { dependencies: unknown } }).ɵcmp.dependencies;
  // Angular may hold the dependencies as an array or as a function returning one, so both forms
  // are read.
  const list = typeof imports === 'function' ? (imports as () => unknown[])() : (imports as unknown[]);
  expect(list).toEqual(expect.arrayContaining([PwReportingButtonsComponent, EditPlaceReviewComponent]));
});
