/**
 * The app's own texts, for tests that read a screen in a given language: school 406 offers
 * Welsh, so its screens are matched against the Welsh catalogue, never against copied words.
 */
export { cy as welsh } from '../src/texts/cy';
export { en as english } from '../src/texts/en';
