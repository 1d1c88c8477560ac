/*
 * Checks how brandOf turns a school's number and settings into app id, names and colour, and what
 * it refuses.
 */
import { describe, expect, it } from 'vitest';
import { brandOf } from './build-school';

describe("a school's brand from its settings", () => {
  it.each([
    ['Oakridge Academy', '#1B3A6B', 'Oakridge', '#1b3a6b'],
    ['St Mary', 'navy', 'St Mary', '#1d3557'],
    ['Kensington-and-Chelsea College', '', 'Kensington-a', '#1d3557'],
  ])('%s with bar colour "%s" is "%s" on %s', (title, colour, shortName, themeColour) => {
    // Kensington-and-Chelsea College is cut to twelve characters, while Oakridge Academy ends at a
    // whole word. A colour that is a name or empty gives #1d3557.
    expect(brandOf(7, { title, header_background: colour })).toMatchObject({ appId: 'org.school7.app', appName: title, shortName, themeColour });
  });

  // A blank title counts as none; an id part may not start with a digit.
  it.each([
    [{ title: '  ' }, undefined, /no title/],
    [{ title: 'Oakridge' }, 'oakridge', /--app-id must look like org.example.app/],
    [{ title: 'Oakridge' }, 'org.1st.app', /--app-id/],
  ])('refuses %j with app id %s', (settings, appId, message) => expect(() => brandOf(7, settings, appId)).toThrow(message));
});
