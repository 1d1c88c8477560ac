type Id = string | number;

export interface ProgressInput {
  title: string;
  /** "1" to share with the list, "0" to keep it to oneself. */
  share: string;
  videoNumber: string | number | null;
  listId: Id | null;
  appId: Id | undefined;
  videoUrlPrefix: string;
}

/** The video number as a whole number (leading zeros dropped), or null when it is not one. */
export function videoNumber(value: string | number | null): number | null {
  const text = String(value ?? '').trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

/** The progress node's body, or null while the title or the video number is missing. */
export function progressRecord(input: ProgressInput): { node: Record<string, unknown> } | null {
  const title = input.title.trim();
  const number = videoNumber(input.videoNumber);
  if (title === '' || number === null) return null;
  const node: Record<string, unknown> = {
    type: 'progress',
    title,
    field_school: { und: [{ target_id: input.appId ?? null }] },
    field_progress_parent: { und: [{ target_id: input.listId }] },
    field_paste_video_url: {
      und: [{ video_url: `${input.videoUrlPrefix}${number}`, thumbnail_path: null, video_data: null, embed_code: null, description: null }],
    },
  };
  if (input.share === '1') node.field_share_my_progress = { und: [{ value: '1' }] };
  return { node };
}
