/** One colour of the palette shared by to-do categories and eczema medications. */
export interface PaletteColour {
  colourHex: string;
}

const PALETTE = [
  '#23819C', '#2966B8', '#872187', '#03EBA6', '#9D9D00', '#FF4848', '#24E0FB', '#DFE32D',
  '#2DC800', '#FE67EB', '#FF800D', '#3366FF', '#660000', '#CC0000', '#6699CC', '#59955C',
] as const;

/** The 16 palette colours, as a new list each time (callers may keep and change it). */
export function paletteColours(): PaletteColour[] {
  return PALETTE.map((colourHex) => ({ colourHex }));
}
