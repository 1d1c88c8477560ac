/** The id of the page's template with the links to a first start's extra code (`earlyFirstStartCode.ts`). */
export const FIRST_START_CODE = 'first-start-code';
