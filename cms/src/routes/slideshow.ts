/*
 * Returns one readable slideshow node in the nodes/node shape, or an empty nodes list.
 */
import type { FastifyInstance } from 'fastify';
import { mayRead } from '../access';
import { idParam, loadContent } from '../content';
import type { Db } from '../db';

/** A slideshow's page: its slides (base64 pictures joined with ","), delay, animation and watermark. */
export function slideshowRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { nid?: string } }>('/app-slide-app-images', async (request) => {
    const nid = idParam(request.query.nid);
    const node = nid === null ? null : loadContent(db, nid, 'slideshow');
    // A null node also stops here, since the optional chain gives undefined, so mayRead only gets
    // a node that has slideshow data.
    if (!node?.fields.slideshow || !mayRead(db, node, request.account)) return { nodes: [] };
    return { nodes: [{ node: { nid: String(node.nid), title: node.title, ...node.fields.slideshow } }] };
  });
}
