// The widest phones; past that, screens built for a phone stretch and read poorly. A browser
// window shows the screens in a column this wide, and what stands over them keeps to it.
export const COLUMN_MAX_WIDTH = 480;
