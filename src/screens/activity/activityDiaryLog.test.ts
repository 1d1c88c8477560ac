/*
 * Runs the activity log screen's controller against test services with canned server answers, from
 * saving through to the completion dialog and leaving the page. `logScreen` stores one activity,
 * selects it and only then builds the controller, which reads the selection once, at creation. Two
 * smaller checks cover a device without a camera and the mark `activityStatus` gives a log.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestServices, ok, type Route } from '../../testing/harness';
import type { ActivityEntry, ActivityLog } from '../../services/activity/types';
import { activityStatus, type ActivityStatus } from './activityStatus';
import { activityDiaryLogController } from './activityDiaryLogController';

const PUPIL = { name: 'Sam Parker', uid: '11', groups: '701' };

async function logScreen(routes: Record<string, Route>, withPhoto: boolean) {
  const { services } = await createTestServices({ routes });
  // The entry is taken from what `store.set` returns, not from the literal, because the save cases
  // compare `page.log` by identity with the stored `dynamicData`.
  const stored = services.store.set('activities', { '11': [{ staticData: { nid: '1401', title: 'Bake a cake' } }] }) as Record<string, ActivityEntry[]>;
  services.activityDiaryFactory.selectedActivity = stored['11'][0];
  const closePage = vi.fn();
  const page = activityDiaryLogController(services, () => PUPIL, closePage);
  page.log!.description = 'A sponge';
  if (withPhoto) page.log!.activity_images = [];
  // Set directly on the log, so the case needs neither a camera nor the delay `takePicture` puts
  // before showing a picture.
  if (withPhoto) page.log!.activity_image_url = { src: 'file:///photos/1.jpg' };
  return { page, closePage, services, stored };
}

describe('saving on the log screen', () => {
  const failed = { status: 500, body: [] };
  // After the routes come: with a photo, dialog open, `dirtyStatus` left. `save` opens the dialog
  // when the upload returns true or the log is queued, so a 500 for the node still completes,
  // while a 500 for the file alone leaves the dialog closed.
  it.each([
    ['saved without a photo', { 'POST /app/node': ok({ nid: '55' }) }, false, true, null],
    ['saved with its photo', { 'POST /app/node': ok({ nid: '55' }), 'POST /app/file': ok({ fid: '7' }), 'POST /sites/all/modules/ks_custom/custom_api_v2.php': ok({}) }, true, true, null],
    ['queued after a failed save', { 'POST /app/node': failed }, true, true, 'queued'],
    ['node saved, photo waiting', { 'POST /app/node': ok({ nid: '55' }), 'POST /app/file': failed }, true, false, null],
  ])('%s', async (_, routes, withPhoto, dialog, dirtyStatus) => {
    const { page, stored } = await logScreen(routes, withPhoto);
    await page.save();
    expect(page.state.completed).toBe(dialog);
    expect(page.log!.date_completed).toBe(dialog ? 'Just now' : undefined);
    expect(page.log!.dirtyStatus).toBe(dirtyStatus);
    // The log is the stored one: what the screen changed is what the store keeps.
    expect(stored['11'][0].dynamicData).toBe(page.log);
  });

  it('keeps the text and shows the reason of a refused log, and sends a double tap once', async () => {
    let posts = 0;
    const { page } = await logScreen({ 'POST /app/node': () => (posts++, { status: 406, body: { form_errors: { title: 'Title cannot be longer than 255 characters.' } } }) }, false);
    // The first `save` sets `state.saving` before its first await, so the second call, made in the
    // same turn, returns without posting.
    await Promise.all([page.save(), page.save()]);
    expect(posts).toBe(1);
    expect(page.state.completed).toBe(false);
    expect(page.log).toMatchObject({ refused: 'Title cannot be longer than 255 characters.', description: 'A sponge' });
    // `logged` depends on the log having a `nid`. A refused log has none, so the pupil can still
    // change it and save again.
    expect(page.logged.value).toBe(false);
  });

  it('closes the page and goes back after the completion dialog', async () => {
    const { page, closePage, services } = await logScreen({ 'POST /app/node': ok({ nid: '55' }) }, false);
    const sent: string[] = [];
    services.events.listen('back_page', () => sent.push('back_page'));
    services.events.listen('refreshToolbar', () => sent.push('refreshToolbar'));
    await page.save();
    page.finish();
    expect(closePage).toHaveBeenCalledOnce();
    // Comparing the whole array pins the order too: `back_page` goes out before `refreshToolbar`.
    expect(sent).toEqual(['back_page', 'refreshToolbar']);
    expect(page.logged.value).toBe(true);
  });

  it('tells the user when there is no camera', async () => {
    const { services } = await createTestServices({ platform: { camera: undefined } });
    const messages: string[] = [];
    services.events.listen('showModal_OK', (args) => messages.push(args.message));
    // Called on the factory itself, so no activity has to be selected first.
    services.mediaFactory.takePicture(1, vi.fn(), vi.fn());
    expect(messages).toEqual(['Camera not supported']);
  });
});

describe('the card\'s mark', () => {
  // The rows pin the order of the tests in `activityStatus`: uploading, queued, refused photo,
  // then `nid`. The first row has a `nid` yet stays 'queued'; the third has one too, but its
  // refused photo gives null.
  it.each<[string, ActivityLog, ActivityStatus]>([
    ['a photo whose link has not been answered', { nid: '55', photoStatus: 'queued', photoFileId: '7' }, 'queued'],
    ['a photo being sent', { nid: '55', photoStatus: 'uploading' }, 'uploading'],
    ['a photo refused for good', { nid: '55', photoStatus: null, photoRefused: 'The file is not a PNG picture.' }, null],
    ['a log refused', { refused: 'Too long', unsaved: true }, null],
    ['a log and its photo on the server', { nid: '55', photoStatus: null }, 'saved'],
  ])('%s', (_, log, mark) => {
    expect(activityStatus(log)).toBe(mark);
  });
});
