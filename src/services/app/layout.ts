export interface Layout {
  menuStyle: string;
  iconWidth: string | undefined;
}

const COLUMN_WIDTHS: Record<string, string> = { '1': '100', '2': '50', '3': '33.3333333333', '4': '25', '5': '20' };

/** The home screen's style and icon column width from the settings' `layout` text ("icon3", "slide", …). */
export function layoutFromText(layout: unknown, defaultMenuColumns: string): Layout {
  const text = typeof layout === 'string' ? layout : layout == null ? '' : String(layout);
  if (text.slice(0, 4) === 'icon') return { menuStyle: 'icon', iconWidth: COLUMN_WIDTHS[text.charAt(4)] };
  return { menuStyle: text, iconWidth: COLUMN_WIDTHS[defaultMenuColumns] };
}

export interface MenuSection {
  name: string;
  value: string;
}

/** Pairs the comma-separated section titles and ids; an empty list when their counts differ. */
export function menuSectionsFrom(titles: unknown, ids: unknown): MenuSection[] {
  const names = String(titles ?? '').trim().split(',');
  const values = String(ids ?? '').trim().split(',');
  if (names.length !== values.length) return [];
  return names.map((name, i) => ({ name, value: values[i] }));
}
