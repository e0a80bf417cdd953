import { expect, test } from './fixtures/stand-in';
import { feedHome, openAsMember } from './fixtures/shell';
import { appReady } from './fixtures/session';

interface Received {
  event: string;
  properties: Record<string, unknown>;
}

test('product analytics reach the stand-in\'s collector, which keeps what it received', async ({ page, request }) => {
  await openAsMember(page);
  await appReady(page);
  await expect(feedHome(page)).toBeVisible();
  const alias = `e2e-${Date.now().toString(36)}`;
  const anonymous = await page.evaluate((id) => {
    const stored = JSON.parse(localStorage.getItem('ROAMWELL_ANALYTICS_IDENTITY') ?? 'null') as { anonymousId?: string } | null;
    window.roamwellTest!.tools.updateMixpanelIdentity({ _id: id }, 'alias');
    return stored?.anonymousId;
  }, alias);
  await expect
    .poll(async () => {
      const list = (await (await request.get('/outside/analytics/events?event=$create_alias')).json()) as Received[];
      // Matching on this run's alias passes over events of other tests; until it arrives,
      // undefined keeps the poll going.
      return list.find((c) => c.properties['alias'] === alias)?.properties;
    })
    .toMatchObject({ alias, distinct_id: anonymous, token: expect.any(String) });
});
