/*
 * One GET route lists a school's treatment nodes, and a seeder writes such nodes from a JSON file.
 * They share the shape of the `fields` JSON: the list position is stored as `weight`, and the
 * colour and switch state under `treatment`. A school id that `idParam` turns down gives an empty
 * list.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readableList } from '../access';
import { byWeight, idParam } from '../content';
import { contentOfType } from '../contentQueries';
import { now, type Db } from '../db';

/** A medication the school suggests for the eczema diary. */
interface Treatment {
  colour: string;
  active: number;
}

interface SeedTreatments {
  schools: { app_id: number; treatments: ({ nid: number; treatment: string } & Treatment)[] }[];
}

const TREATMENT_TYPE = 'eczema_treatment';

/** The school's medications in their order: id, name, colour and whether it starts switched on. */
export function treatmentRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { appId: string } }>('/treatments/:appId', async (request) => {
    const appId = idParam(request.params.appId);
    if (appId === null) return [];
    return readableList(
      db,
      request,
      contentOfType(db, appId, TREATMENT_TYPE),
    )
      .sort(byWeight)
      .map((node) => {
        // A node without these details still gets a default colour and counts as active. `??`
        // replaces only null and undefined, so a stored 0 is sent as '0'.
        const treatment = (node.fields as { treatment?: Treatment }).treatment;
        return {
          fcid: String(node.nid),
          treatment: node.title,
          colour: treatment?.colour ?? '#23819C',
          active: String(treatment?.active ?? 1),
        };
      });
  });
}

/** Seeds the demo schools' medications from cms/seed/treatments.json. */
export function seedTreatments(db: Db, seedDir: string): void {
  const { schools } = JSON.parse(readFileSync(join(seedDir, 'treatments.json'), 'utf8')) as SeedTreatments;
  const insert = db.prepare(
    'INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)',
  );
  const time = now();
  for (const school of schools) {
    // The position in the file is stored as the weight, 0 for the first entry. `nid` and the name
    // go to their own columns, and what is left of the entry is nested under `treatment`.
    school.treatments.forEach(({ nid, treatment, ...fields }, weight) => {
      insert.run(nid, TREATMENT_TYPE, treatment, time, time, school.app_id, JSON.stringify({ weight, treatment: fields }));
    });
  }
}
