// On Android the font files are built into the app by the expo-font config plugin (the text
// as one family with a regular (400) and a bold (700) face, and the icons), so nothing loads at
// run time.
export function loadFonts(): void {}
