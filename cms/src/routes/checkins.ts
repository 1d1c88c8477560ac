import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readableList } from '../access';
import { idParam, type ContentNode } from '../content';
import { contentOfType } from '../contentQueries';
import { now, type Db } from '../db';

/** A school place where users check in: its point and radius (statute miles). */
interface CheckinPlace {
  lat: string;
  lng: string;
  tolerance: string;
  admin_label: string;
  weight?: number;
  /** The school's activities, joined by "|" (kept on the school's first place). */
  options?: string;
}

interface SeedCheckins {
  schools: { app_id: number; options: string[]; locations: ({ nid: number; title: string } & CheckinPlace)[] }[];
}

const PLACE_TYPE = 'checkin_location';

/** The school's check-in places, in their order; the first carries the activity options. */
export function checkinRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { nid?: string } }>('/lat-lng', async (request) => {
    const appId = idParam(request.query.nid);
    if (appId === null) return [];
    const places = readableList(db, request, contentOfType(db, appId, PLACE_TYPE))
      .sort((a, b) => (a.fields.weight ?? 0) - (b.fields.weight ?? 0) || a.nid - b.nid);
    return places.map((node: ContentNode, index) => {
      const place = (node.fields as { checkin?: CheckinPlace }).checkin;
      return {
        lat: place?.lat ?? '',
        lng: place?.lng ?? '',
        tolerance: place?.tolerance ?? '0',
        admin_label: place?.admin_label ?? node.title,
        ...(index === 0 ? { options: place?.options ?? '' } : {}),
      };
    });
  });
}

/** Seeds the demo schools' check-in places from cms/seed/checkins.json. */
export function seedCheckinPlaces(db: Db, seedDir: string): void {
  const { schools } = JSON.parse(readFileSync(join(seedDir, 'checkins.json'), 'utf8')) as SeedCheckins;
  const insert = db.prepare(
    'INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)',
  );
  const time = now();
  for (const school of schools) {
    school.locations.forEach(({ nid, title, ...place }, index) => {
      const checkin: CheckinPlace = { ...place, ...(index === 0 ? { options: school.options.join('|') } : {}) };
      insert.run(nid, PLACE_TYPE, title, time, time, school.app_id, JSON.stringify({ weight: index, checkin }));
    });
  }
}
