/*
 * Mounts each of the four host pages over stubbed services and checks what it passes on to the
 * directory component inside it. One table row gives a page, the place type it must request and
 * the event it must log. The load starts when the directory is created, while logging hangs on the
 * page's enter hook, so two entries must give two events but one request.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection, signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CrudApiProvider } from '../../../services/core/crud-api.provider';
import { NavProvider } from '../../../services/navigation/nav.provider';
import { GeolocationProvider } from '../../../services/places/geolocation.provider';
import { PlaceServiceProvider } from '../../../services/places/place-service.provider';
import { ToolsProvider } from '../../../services/tools/tools.provider';
import { settle } from '../../../testing/sign-in-test-bed';
import { FreightFactoringPage } from '../freight-factoring/freight-factoring.page';
import { LegalFeedPage } from '../legal-feed/legal-feed.page';
import { OwnAuthorityPage } from '../own-authority/own-authority.page';
import { WreckersFeedPage } from '../wreckers-feed/wreckers-feed.page';
import { ServiceDirectoryComponent } from './service-directory.component';

type DirectoryPage = { ionViewDidEnter(): void };

describe('the four directory pages', () => {
  it.each<[string, Type<DirectoryPage>, string, string]>([
    ['WreckersFeedPage', WreckersFeedPage, 'WRECKER_SERVICES', 'wrecker-services-feed'],
    ['OwnAuthorityPage', OwnAuthorityPage, 'OWN_AUTHORITY_SERVICES', 'own-authority-feed'],
    ['LegalFeedPage', LegalFeedPage, 'LEGAL_SERVICES', 'legal-services-feed'],
    ['FreightFactoringPage', FreightFactoringPage, 'FREIGHT_FACTORING', 'freight-factoring-feed'],
  ])('%s lists its own kind and logs its entry event on every entry, loading once', async (_name, page, placeType, event) => {
    // An empty list is a valid answer, so the load ends normally without any cards to build.
    const api = { post: vi.fn(async () => ({ data: [] })) };
    const tools = { logAnalyticsEvent: vi.fn(), defaultAlert: vi.fn() };
    // Each row configures its own module with new mocks, so call counts start at zero.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CrudApiProvider, useValue: api },
        { provide: GeolocationProvider, useValue: { getRecentPosition: async () => ({ longitude: -94.58, latitude: 39.1, speed: 0 }), locationPermissionDenied: false } },
        { provide: PlaceServiceProvider, useValue: { placeDataVersion: signal(0).asReadonly() } },
        { provide: NavProvider, useValue: { push: vi.fn(), pop: vi.fn() } },
        { provide: ToolsProvider, useValue: tools },
      ],
    });
    // With the imports emptied and the custom elements schema set, the Ionic tags and service
    // cards stay inert elements, while the directory's own code still runs.
    TestBed.overrideComponent(ServiceDirectoryComponent, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    await settle();
    // The hook is called by hand because no Ionic outlet is here to fire it.
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(api.post).toHaveBeenCalledTimes(1);
    // A partial match on the body lets one assertion serve all rows, as the towing request also
    // carries a location.
    expect(api.post.mock.calls[0]).toEqual(['/api/places/read', expect.objectContaining({ placeType, limit: 100 })]);
    expect(tools.logAnalyticsEvent.mock.calls).toEqual([
      ['trackCustom', event],
      ['trackCustom', event],
    ]);
  });
});
