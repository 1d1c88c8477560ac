// The icon font that menu entries name their glyphs from (`field_icon_class`): the solid,
// regular and brands sets. Imported by the menu screens only, so the first page does not wait for it.
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import '@fortawesome/fontawesome-free/css/brands.min.css';
