// Stands in for Paper's Material 2 palette where Paper takes all of it as one namespace
// (metro.config.js): its index, for an export the app never reads, and its shadow helper, for
// this one colour.
// Named as Paper's palette names it: Paper reads it by this name.
export const black = '#000000';
