import type { StyleValue } from 'vue';
import type { JsonRecord } from '../../core/storeKeys';
import { cssSize, cssText, glyphClass, legibleSize, pngSource, verticalPlacement } from './homeGrid';
import { isLargeText, readableText } from '../../core/readableColours';

type Settings = JsonRecord | null | undefined;
type Style = Record<string, string | undefined>;

const field = (record: Settings, name: string) => record?.[name] ?? undefined;
/** The settings' own style text comes last, so that it can refine what the fields set. */
const withCss = (style: Style, css: unknown): StyleValue => {
  const text = cssText(css as string | undefined);
  return text ? [style, text] : style;
};

/**
 * A style value as the text of a style attribute, as the framework would set it property by
 * property. The home grid sets its tiles' styles as text: one assignment per element instead
 * of one per property, on the start's busiest path.
 */
export function styleText(style: StyleValue | undefined): string {
  if (style === undefined || style === null || style === false) return '';
  if (typeof style === 'string') return style;
  if (Array.isArray(style)) return style.map((part) => styleText(part as StyleValue)).filter(Boolean).join(';');
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${value}`)
    .join(';');
}

/** What one tile shows and how, for the home grid and for sub menus alike. */
export interface TileView {
  title: string;
  subtitle: string;
  glyph: string;
  /** The custom picture, or null. */
  picture: string | null;
  pictureWidth: string | undefined;
  /** The home grid shows the glyph only without a picture; sub menus always show it. */
  showGlyph: boolean;
  wrap: StyleValue;
  inner: StyleValue;
  pictureStyle: StyleValue;
  glyphStyle: StyleValue;
  textBlock: StyleValue;
  titleStyle: Style;
  subtitleStyle: Style;
}

/**
 * A tile's text colour, readable on what lies behind it: the tile's own background over the
 * grid's (or page's) background. An unset colour is the one the text inherits, `inherited`.
 */
function tileText(colour: unknown, inherited: unknown, tileBackground: unknown, backdrop: string | undefined, size?: unknown) {
  const own = cssText(colour as string | undefined);
  const text = own ?? cssText(inherited as string | undefined);
  const readable = readableText(text, cssText(tileBackground as string | undefined) ?? backdrop, { large: isLargeText(size), beneath: backdrop });
  return readable === text ? own : readable;
}

/** The icon box styles shared by custom pictures on both kinds of menu. */
function homeIconBox(settings: Settings): Style {
  return {
    margin: cssSize(field(settings, 'hp_icon_margin')),
    padding: cssSize(field(settings, 'hp_icon_padding')),
    opacity: cssText(field(settings, 'hp_icon_opacity')),
  };
}

/** A tile of the home grid: colours from the entry, sizes, margins and styles from the school settings. */
export function homeTileView(node: JsonRecord, settings: Settings): TileView {
  const picture = pngSource(node.custom_icon);
  // A tile without a background of its own shows the grid's, or else the home page's.
  const backdrop = cssText(field(settings, 'hp_background_color') as string | undefined) ?? cssText(field(settings, 'homepage_background') as string | undefined);
  const iconBox = homeIconBox(settings);
  return {
    title: String(node.title ?? ''),
    subtitle: String(node.description ?? ''),
    glyph: glyphClass(node),
    picture,
    pictureWidth: cssSize(node.custom_icon_width),
    showGlyph: picture === null,
    wrap: withCss(
      {
        marginTop: cssSize(field(settings, 'hp_icon_wrap_margin_t')),
        marginBottom: cssSize(field(settings, 'hp_icon_wrap_margin_b')),
        marginLeft: cssSize(field(settings, 'hp_icon_wrap_margin_l')),
        marginRight: cssSize(field(settings, 'hp_icon_wrap_margin_r')),
        background: cssText(node.hp_wrap_bg),
        padding: cssSize(field(settings, 'hp_icon_wrapper_padding')),
        justifyContent: verticalPlacement(field(settings, 'icon_wrap_align')),
      },
      field(settings, 'hp_icon_wrapper_css'),
    ),
    inner: withCss({}, field(settings, 'hp_icon_wrap_inner_css')),
    pictureStyle: withCss({ ...iconBox, width: cssSize(node.custom_icon_width) }, field(settings, 'hp_icon_css')),
    glyphStyle: withCss(
      {
        ...iconBox,
        color: cssText(node.hp_icon_color),
        background: cssText(node.hp_icon_bg_color),
        fontSize: cssSize(field(settings, 'hp_icon_size')),
      },
      field(settings, 'hp_icon_css'),
    ),
    textBlock: withCss({}, field(settings, 'hp_text_block_css')),
    titleStyle: {
      color: tileText(node.hp_title_color, field(settings, 'background_text'), node.hp_wrap_bg, backdrop, field(settings, 'hp_title_size')),
      fontSize: legibleSize(field(settings, 'hp_title_size')),
    },
    subtitleStyle: {
      color: tileText(node.hp_description_color, field(settings, 'background_text'), node.hp_wrap_bg, backdrop, field(settings, 'hp_description_size')),
      fontSize: legibleSize(field(settings, 'hp_description_size')),
    },
  };
}

/** A tile of a page's sub menu. */
export function subMenuTileView(node: JsonRecord, settings: Settings): TileView {
  const picture = pngSource(node.custom_icon);
  const backdrop = cssText(field(settings, 'page_background') as string | undefined);
  return {
    title: String(node.title ?? ''),
    subtitle: String(node.link_description ?? ''),
    glyph: glyphClass(node),
    picture,
    pictureWidth: cssSize(node.custom_icon_width),
    showGlyph: true,
    wrap: {
      marginTop: cssSize(field(settings, 'icon_wrap_margin_t')),
      marginBottom: cssSize(field(settings, 'icon_wrap_margin_b')),
      marginLeft: cssSize(field(settings, 'icon_wrap_margin_l')),
      marginRight: cssSize(field(settings, 'icon_wrap_margin_r')),
      background: cssText(node.icon_wrap_bg_color),
      padding: cssSize(field(settings, 'hp_icon_wrapper_padding')),
    },
    inner: {},
    pictureStyle: withCss({ ...homeIconBox(settings), width: cssSize(node.custom_icon_width) }, field(settings, 'hp_icon_css')),
    glyphStyle: {
      margin: cssSize(field(settings, 'icon_margin')),
      color: cssText(node.icon_color),
      background: cssText(node.icon_bg_color),
      fontSize: cssSize(field(settings, 'page_icon_size')),
    },
    textBlock: withCss({}, field(settings, 'icon_text_block_css')),
    titleStyle: {
      color: tileText(node.title_color, field(settings, 'background_text'), node.icon_wrap_bg_color, backdrop, field(settings, 'page_title_size')),
      fontSize: legibleSize(field(settings, 'page_title_size')),
    },
    subtitleStyle: {
      color: tileText(node.desc_color, field(settings, 'background_text'), node.icon_wrap_bg_color, backdrop, field(settings, 'page_description_size')),
      fontSize: legibleSize(field(settings, 'page_description_size')),
    },
  };
}
