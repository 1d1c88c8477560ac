import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { now, type Db } from './db';

/**
 * The demo schools' list modules, ordered lists, users' own pages, slideshows and radio streams,
 * from cms/seed/lists.json. Items are nodes of their own that name their list in `fields.list`;
 * the menu entries of those types (list, ordered list, slideshow, radio) get their content added.
 * "image:<file>" stands for a seed picture: as base64 data where the app shows data, and as the
 * served file's address ("{base}/sites/default/files/<file>") where it takes an address.
 */
const SEED_DIR = join(import.meta.dirname, '..', 'seed');

type SeedRecord = Record<string, string | number> & { nid: number; title: string };

interface SeedSchoolLists {
  list: number;
  list_item_entry: number;
  ordered_list: number;
  ordered_item_entry: number;
  user_pages: number;
  news: SeedRecord[];
  ordered: SeedRecord[];
  user_pages_items: (SeedRecord & { owner: number })[];
  slideshow: { nid: number; background_images: string[]; transition_delay: string; transition_type: string; watermark_image: string };
  radio: { nid: number; radio_url: string };
}

const imageData = (ref: string): string =>
  ref.startsWith('image:') ? readFileSync(join(SEED_DIR, 'images', ref.slice('image:'.length))).toString('base64') : ref;
const imageAddress = (ref: string): string =>
  ref.startsWith('image:') ? `{base}/sites/default/files/${ref.slice('image:'.length)}` : ref;

/** A record's fields as the server answers them: texts, with pictures as data. */
function itemFields(record: SeedRecord, dataFields: string[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'nid' || key === 'owner') continue;
    fields[key] = dataFields.includes(key) ? imageData(String(value)) : String(value);
  }
  return fields;
}

export function seedLists(database: Db): void {
  const schools = JSON.parse(readFileSync(join(SEED_DIR, 'lists.json'), 'utf8')) as Record<string, SeedSchoolLists>;
  const insert = database.prepare(
    'INSERT INTO node (nid, type, title, uid, status, created, changed, app_id, fields) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)',
  );
  const addFields = (nid: number, extra: object) => {
    const row = database.prepare('SELECT fields FROM node WHERE nid = ?').get(nid) as { fields: string } | undefined;
    if (!row) throw new Error(`The seed names node ${nid}, which is not there`);
    database.prepare('UPDATE node SET fields = ? WHERE nid = ?').run(JSON.stringify({ ...JSON.parse(row.fields), ...extra }), nid);
  };
  const time = now();

  for (const [app, school] of Object.entries(schools)) {
    const appId = Number(app);
    school.news.forEach((record, weight) => {
      const item = itemFields(record, ['thumbnail', 'header_images']);
      insert.run(record.nid, 'list_item', record.title, 1, time - weight * 86400, time, appId, JSON.stringify({ list: school.list, weight, item }));
    });
    // The menu's own "list item" entry shows the newest story.
    addFields(school.list_item_entry, { item: itemFields(school.news[0], ['thumbnail', 'header_images']) });

    const ordered = (record: SeedRecord) => {
      const item = itemFields(record, ['thumbnail']);
      if (typeof record.image === 'string') item.image = imageAddress(record.image);
      return item;
    };
    school.ordered.forEach((record, weight) => {
      insert.run(record.nid, 'ordered_list_item', record.title, 1, time, time, appId, JSON.stringify({ list: school.ordered_list, weight, item: ordered(record) }));
    });
    addFields(school.ordered_item_entry, { item: ordered(school.ordered[0]) });
    school.user_pages_items.forEach((record, weight) => {
      insert.run(record.nid, 'user_page', record.title, record.owner, time, time, appId, JSON.stringify({ list: school.user_pages, weight, item: ordered(record) }));
    });

    const { slideshow, radio } = school;
    addFields(slideshow.nid, {
      slideshow: {
        background_images: slideshow.background_images.map(imageData).join(','),
        transition_delay: slideshow.transition_delay,
        transition_type: slideshow.transition_type,
        watermark_image: imageData(slideshow.watermark_image),
      },
    });
    addFields(radio.nid, { radio_url: radio.radio_url });
  }
}
