/*
 * Serves the settings and images of a school app, plus a lookup from access ID to app. Three of
 * the routes load a node through readableContent with the type they expect, and the access lookup
 * queries its table directly. Nothing found is answered with an empty list, not an error.
 */
import type { FastifyInstance } from 'fastify';
import { readableContent } from '../access';
import { idParam } from '../content';
import type { Db } from '../db';
import { RATE_LIMITS, rateLimit } from '../rateLimit';

/** Start-up requests: school settings, access ID, toolbar image and section header images. */
export function settingsRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { appid?: string } }>('/app-settings', async (request) => {
    const school = readableContent(db, request, idParam(request.query.appid), 'app');
    if (!school) return [];
    // The settings are spread last, so a setting called nid or appid would replace the id given
    // here.
    return [{ nid: String(school.nid), appid: String(school.nid), ...school.fields.settings }];
  });

  app.get<{ Querystring: { accessid?: string } }>('/app/access', { preHandler: rateLimit(RATE_LIMITS.accessLookup) }, async (request) => {
    // A repeated query parameter can arrive as an array, hence the type test before trim.
    const accessId = typeof request.query.accessid === 'string' ? request.query.accessid.trim() : '';
    if (accessId === '' || accessId.length > 64) return [];
    // The join drops access IDs whose node is gone or is not an app.
    const row = db
      .prepare("SELECT a.app_id, n.title FROM app_access a JOIN node n ON n.nid = a.app_id AND n.type = 'app' WHERE a.access_id = ?")
      .get(accessId) as { app_id: number; title: string } | undefined;
    return row ? [{ appid: String(row.app_id), title: row.title }] : [];
  });

  app.get<{ Params: { appId: string } }>('/toolbar-image/:appId', async (request) => {
    const school = readableContent(db, request, idParam(request.params.appId), 'app');
    const image = school?.fields.toolbar_image;
    if (!school || !image) return [];
    return [{ nid: String(school.nid), toolbar_image: image, header_logo: image, filemime: 'image/png' }];
  });

  app.get<{ Querystring: { sectionid?: string } }>('/app/section-header', async (request) => {
    const section = readableContent(db, request, idParam(request.query.sectionid), 'app_section');
    if (!section) return [];
    // Both lists below depend on this image, so they are either both empty or both hold one item.
    const image = section.fields.header_image;
    return [
      {
        nid: String(section.nid),
        title: section.title,
        header_images: image ? [image] : [],
        images_types: image ? [{ filemime: section.fields.header_mime ?? 'image/png' }] : [],
      },
    ];
  });
}
