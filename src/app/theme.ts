/** The brand's colour: the splash screen, the spinners, the progress line, the panel's icons. */
export const ACCENT = '#6A1B9A';
