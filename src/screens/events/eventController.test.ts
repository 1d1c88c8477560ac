/*
 * Checks what the event screen offers for different event records. Each case stores its choice
 * with `setSelectedItem` before building the controller, which reads it once at the start. A
 * details object is shown directly, while a node id leads to a download first.
 */
import { describe, expect, it } from 'vitest';
import { createTestServices, ok, settle } from '../../testing/harness';
import { eventController } from './eventController';

describe('the event screen', () => {
  // The link flag arrives as text or as a number, and a flag of 1 shows the row even with no
  // location text.
  it.each([
    ['a linked location without text', { linklocation: '1', location: '' }, { showLocation: true, locationIsLink: true }],
    ['a plain location', { linklocation: '0', location: 'Hall' }, { showLocation: true, locationIsLink: false }],
    ['no location', { linklocation: 0, location: '' }, { showLocation: false, locationIsLink: false }],
  ])('shows %s', async (_, fields, rows) => {
    const { services } = await createTestServices();
    services.eventsFactory.setSelectedItem({ id: 1, title: 'T', enddate: new Date(), ...fields });
    const page = eventController(services);
    expect({ showLocation: page.showLocation(), locationIsLink: page.locationIsLink() }).toEqual(rows);
  });

  it('offers "Add to calendar" only with an end, and the link only with an address', async () => {
    const { services } = await createTestServices();
    services.eventsFactory.setSelectedItem({ id: 1, title: 'T', enddate: undefined, link: '' });
    const page = eventController(services);
    expect([page.showAddToCalendar(), page.showLink()]).toEqual([false, false]);
  });

  it('downloads an event given by its node id, as an alert names it', async () => {
    const { services, platform } = await createTestServices({
      routes: { 'GET /app-event-item': ok([{ nid: '123', title: 'Concert', startdate: '1767950000', enddate_mobi: '1767960000', content: 'Music' }]) },
    });
    // A string of digits counts as a node id, so the controller requests the event instead of
    // showing the value.
    services.eventsFactory.setSelectedItem('123');
    const page = eventController(services);
    await settle();
    expect(platform.http.requests.at(-1)?.url).toMatch(/\/app-event-item\?nid=123$/);
    // The reply has no `description` or `enddate`, so `content` and `enddate_mobi` fill in, the
    // latter turned from seconds into milliseconds.
    expect(page.event.value).toMatchObject({ title: 'Concert', description: 'Music', enddate: new Date(1767960000 * 1000) });
    expect(page.showAddToCalendar()).toBe(true);
  });
});
