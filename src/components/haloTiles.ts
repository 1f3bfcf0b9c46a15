// With the file's extension: Node loads this module too, for the page's first frame
// (scripts/lib/first-frame.ts).
import { GLOW_SPREAD, HALO_PROFILE, RED_GLOW, RED_GLOW_CHANNELS } from '../HomePageLayout.ts';

// The web's halo, drawn without a blur: a blur as wide as the halo's, over a box most of the
// screen's height, is the costliest thing a page can ask a browser to paint (WebKit held the
// page's first paint for it far longer than for all the rest). Gradients cost next to nothing.
//
// The halo's light fades with the distance from the spread box's outline (HALO_PROFILE). That
// outline is a rounded box: its sides are straight, its corners arcs around the centres of the
// glow box's rounded corners. So the halo's box (the glow box grown by HALO_REACH) is cut in
// three rows of three tiles: the corners around those centres, where the light fades with the
// distance from the centre (a radial gradient); the sides between them, where it fades with the
// distance from the glow box's side (a linear one); and the middle, which has an area only where
// the corners have their whole radius, deep enough inside for the light to be whole. Each tile is
// a box of its own: the browser snaps neighbouring boxes to the same pixel edge, where the tiles
// of one box's background could leave a gap or overlap by a pixel. The app's screen
// (Glow.web.tsx) and the page's first frame (scripts/lib/first-frame.ts) lay the tiles out alike.

const [red, green, blue] = RED_GLOW_CHANNELS;

/**
 * The profile as a gradient's colour stops, each at its distance from the centre of a corner of
 * the glow box, for corners of `radius` (a CSS length).
 */
export function haloStops(radius: string): string {
  return HALO_PROFILE.map(({ distance, alpha }) => {
    const fromCentre = GLOW_SPREAD + distance;
    const offset = fromCentre < 0 ? `- ${-fromCentre}px` : `+ ${fromCentre}px`;
    return `rgba(${red},${green},${blue},${alpha.toFixed(4)}) calc(${radius} ${offset})`;
  }).join(',');
}

/** The nine tiles' backgrounds, row by row from the top, each from the left, with `stops` (haloStops). */
export function haloTiles(stops: string): string[][] {
  const corner = (at: string) => `radial-gradient(circle at ${at}, ${stops})`;
  const side = (towards: string) => `linear-gradient(to ${towards}, ${stops})`;
  return [
    [corner('right bottom'), side('top'), corner('left bottom')],
    [side('left'), `linear-gradient(${RED_GLOW}, ${RED_GLOW})`, side('right')],
    [corner('right top'), side('bottom'), corner('left top')],
  ];
}
