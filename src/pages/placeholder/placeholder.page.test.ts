/*
 * Checks when the placeholder page offers a "Close" button: inside an ordinary modal it does,
 * inside a gate modal or outside any modal it doesn't. Each test renders the page under a given
 * page name, with or without a fake modal behind IonModalToken.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { PAGE_PARAMS, PageParams } from '../../services/navigation/page-params';
import { PlaceholderPage } from './placeholder.page';

describe('PlaceholderPage', () => {
  // Without a modal argument the token gets no provider here, which is how a page outside a modal
  // is simulated.
  async function render(name: string, modal?: { dismiss: () => Promise<boolean>; classList?: DOMTokenList }) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PAGE_PARAMS, useValue: new PageParams(name, { user_id: 'u1' }) },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }] : []),
      ],
    });
    TestBed.overrideComponent(PlaceholderPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(PlaceholderPage);
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
  }

  it.each(['AddTripLocationPage', 'PlaceNotificationPage', 'UserProfilePage'])('in a modal, %s offers "Close", which closes it', async (name) => {
    // Has no classList, so the page must also cope with a modal that lacks one and treat it as
    // closable.
    const modal = { dismiss: vi.fn(async () => true) };
    const { el } = await render(name, modal);
    el.querySelector<HTMLElement>('.placeholder-close')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each(['WeatherPage', 'JobsPage'])('%s pushed over the timed suspension screen (a gate modal) offers no way to close it', async (name) => {
    // A real element supplies the class list, because a DOMTokenList can't be constructed
    // directly.
    const element = document.createElement('ion-modal');
    element.classList.add('gate-modal');
    const modal = { dismiss: vi.fn(async () => true), classList: element.classList };
    const { el, page } = await render(name, modal);
    expect(el.querySelector('.placeholder-text')!.textContent).toBe(`${name} is coming soon.`);
    expect(el.querySelector('.placeholder-close')).toBeNull();
    // Called directly because there is no button to click: close() itself must refuse, not just
    // the template.
    page.close();
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('outside a modal offers no "Close"', async () => {
    const { el } = await render('WeatherPage');
    expect(el.querySelector('.placeholder-close')).toBeNull();
  });
});
