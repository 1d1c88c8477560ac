// The whole icon font that menu entries name their glyphs from (`field_icon_class`): the solid,
// regular and brands sets. Loaded only for a glyph the app doesn't ship as an outline (MenuGlyph).
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import '@fortawesome/fontawesome-free/css/brands.min.css';
