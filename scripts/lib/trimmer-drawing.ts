// The trimmer, drawn in a 300 x 900 box: blade tips touch the top edge, the
// charging foot touches the bottom one, so the picture has no empty margin.
export const DRAWING_WIDTH = 300;
export const DRAWING_HEIGHT = 900;

const MID = DRAWING_WIDTH / 2;

type Stop = [offset: number, color: string, opacity?: number];

function gradientStops(stops: Stop[]) {
  return stops
    .map(([offset, color, opacity = 1]) => {
      const alpha = opacity === 1 ? '' : ` stop-opacity="${opacity}"`;
      return `<stop offset="${offset}" stop-color="${color}"${alpha}/>`;
    })
    .join('');
}

function linear(id: string, [x1, y1, x2, y2]: number[], stops: Stop[]) {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${gradientStops(stops)}</linearGradient>`;
}

function radial(id: string, [cx, cy, r]: number[], stops: Stop[]) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${gradientStops(stops)}</radialGradient>`;
}

const ACROSS = [0, 0, 1, 0];
const DOWN = [0, 0, 0, 1];

function defs() {
  return [
    linear('steel', ACROSS, [
      [0, '#8d949b'],
      [0.12, '#e9edf0'],
      [0.3, '#b7bdc3'],
      [0.55, '#f7f9fa'],
      [0.78, '#a3a9b0'],
      [1, '#6d737a'],
    ]),
    linear('steelDark', ACROSS, [
      [0, '#3e4348'],
      [0.25, '#7d848b'],
      [0.5, '#a9afb5'],
      [0.75, '#6c727a'],
      [1, '#353a3f'],
    ]),
    linear('toothShade', DOWN, [
      [0, '#ffffff', 0.55],
      [0.35, '#ffffff', 0],
      [1, '#000000', 0.35],
    ]),
    linear('chrome', DOWN, [
      [0, '#f5f6f7'],
      [0.3, '#8e949a'],
      [0.48, '#e3e6e8'],
      [0.62, '#4d5257'],
      [1, '#b6bbc0'],
    ]),
    linear('chromeSide', ACROSS, [
      [0, '#3f4449'],
      [0.15, '#c9cdd1'],
      [0.35, '#f4f5f6'],
      [0.6, '#8a9096'],
      [0.85, '#d5d8db'],
      [1, '#3b4045'],
    ]),
    linear('body', ACROSS, [
      [0, '#050506'],
      [0.1, '#1b1c20'],
      [0.3, '#3a3c42'],
      [0.5, '#23252a'],
      [0.78, '#121316'],
      [1, '#030304'],
    ]),
    linear('bodyDepth', DOWN, [
      [0, '#000000', 0.55],
      [0.12, '#000000', 0],
      [0.85, '#000000', 0],
      [1, '#000000', 0.5],
    ]),
    linear('rim', DOWN, [
      [0, '#ffffff', 0.1],
      [0.3, '#ffffff', 0.35],
      [1, '#ffffff', 0.12],
    ]),
    linear('panel', ACROSS, [
      [0, '#0e0f12'],
      [0.35, '#2b2d33'],
      [0.6, '#1a1b1f'],
      [1, '#08090a'],
    ]),
    linear('gloss', DOWN, [
      [0, '#ffffff', 0],
      [0.15, '#ffffff', 0.5],
      [0.55, '#ffffff', 0.28],
      [1, '#ffffff', 0],
    ]),
    linear('glossSoft', DOWN, [
      [0, '#ffffff', 0],
      [0.3, '#ffffff', 0.16],
      [1, '#ffffff', 0],
    ]),
    linear('slot', ACROSS, [
      [0, '#000000'],
      [0.5, '#0c0d0f'],
      [1, '#1e2024'],
    ]),
    linear('knob', ACROSS, [
      [0, '#6c7278'],
      [0.25, '#e6e9eb'],
      [0.5, '#ffffff'],
      [0.75, '#a7adb3'],
      [1, '#5a6066'],
    ]),
    linear('rib', DOWN, [
      [0, '#3c3e44'],
      [0.45, '#1c1d21'],
      [1, '#050506'],
    ]),
    linear('foot', ACROSS, [
      [0, '#030303'],
      [0.3, '#26282c'],
      [0.55, '#15161a'],
      [1, '#020202'],
    ]),
    radial('led', [0.5, 0.5, 0.5], [
      [0, '#ffe1dc'],
      [0.35, '#ff5a47'],
      [0.7, '#c62828'],
      [1, '#5c0d0d'],
    ]),
    radial('ledHalo', [0.5, 0.5, 0.5], [
      [0, '#f44336', 0.65],
      [1, '#f44336', 0],
    ]),
  ].join('');
}

// Each tooth narrows towards a rounded tip; a thin line on its left flank
// catches the light so the row does not read as a flat comb.
function tooth(centre: number, top: number, bottom: number, baseWidth: number, tipWidth: number) {
  const r = tipWidth / 2;
  return `M${round(centre - baseWidth / 2)} ${bottom}L${round(centre - r)} ${top + r}A${r} ${r} 0 0 1 ${round(centre + r)} ${top + r}L${round(centre + baseWidth / 2)} ${bottom}Z`;
}

type Row = { left: number; right: number; count: number; top: number; bottom: number; baseWidth: number; tipWidth: number };

function teeth({ left, right, count, top, bottom, baseWidth, tipWidth }: Row) {
  const pitch = (right - left) / count;
  let shapes = '';
  let glints = '';
  for (let i = 0; i < count; i++) {
    const centre = left + (i + 0.5) * pitch;
    shapes += tooth(centre, top, bottom, baseWidth, tipWidth);
    glints += `M${round(centre - tipWidth / 4)} ${top + tipWidth}V${bottom - 3}`;
  }
  return { shapes, glints };
}

function round(value: number) {
  return Math.round(value * 100) / 100;
}

function toothRow(row: { shapes: string; glints: string }, fill: string) {
  return [
    `<path d="${row.shapes}" fill="${fill}"/>`,
    `<path d="${row.shapes}" fill="url(#toothShade)"/>`,
    `<path d="${row.glints}" stroke="#ffffff" stroke-opacity="0.55" stroke-width="0.9" stroke-linecap="round"/>`,
  ].join('');
}

// A T-blade: a wide fixed comb with a moving cutter riding on its face.
function blade() {
  const fixed = teeth({ left: 4, right: 296, count: 38, top: 0, bottom: 32, baseWidth: 6.2, tipWidth: 4.2 });
  const cutter = teeth({ left: 20, right: 280, count: 34, top: 14, bottom: 40, baseWidth: 6, tipWidth: 4 });
  return [
    toothRow(fixed, 'url(#steel)'),
    '<path d="M4 28H296V58Q296 74 280 76H20Q4 74 4 58Z" fill="url(#steel)"/>',
    '<path d="M4 28H296V33H4Z" fill="#000000" fill-opacity="0.28"/>',
    '<path d="M10 71Q12 74 22 74.5H278Q288 74 290 71" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="1.2"/>',
    `<path d="${cutter.shapes}" fill="#000000" fill-opacity="0.35" transform="translate(0 2.5)"/>`,
    toothRow(cutter, 'url(#steelDark)'),
    '<path d="M20 37H280V54Q280 62 272 62H28Q20 62 20 54Z" fill="#000000" fill-opacity="0.3" transform="translate(0 2.5)"/>',
    '<path d="M20 37H280V54Q280 62 272 62H28Q20 62 20 54Z" fill="url(#steelDark)"/>',
    '<path d="M20 37H280" stroke="#000000" stroke-opacity="0.35" stroke-width="1.5"/>',
    '<path d="M24 60H276" stroke="#ffffff" stroke-opacity="0.45" stroke-width="1"/>',
    screw(60, 49),
    screw(240, 49),
  ].join('');
}

function screw(cx: number, cy: number) {
  return [
    `<circle cx="${cx}" cy="${cy}" r="7" fill="url(#chromeSide)" stroke="#3a3f44" stroke-width="1"/>`,
    `<path d="M${cx - 4.5} ${cy + 1.5}L${cx + 4.5} ${cy - 1.5}" stroke="#2c3034" stroke-width="2" stroke-linecap="round"/>`,
  ].join('');
}

function mirror(x: number) {
  return round(DRAWING_WIDTH - x);
}

// Builds a left-right symmetric outline from the left side, given top to bottom
// as cubic segments [c1x, c1y, c2x, c2y, x, y] starting at `start`.
type Segment = [c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number];

function symmetricPath(start: [number, number], segments: Segment[], bottomY: number) {
  const [sx, sy] = start;
  let d = `M${mirror(sx)} ${sy}L${sx} ${sy}`;
  for (const [c1x, c1y, c2x, c2y, x, y] of segments) {
    d += `C${c1x} ${c1y} ${c2x} ${c2y} ${x} ${y}`;
  }
  const ends = [start, ...segments.map((s) => [s[4], s[5]])];
  const last = ends[ends.length - 1];
  d += `L${last[0]} ${bottomY}L${mirror(last[0])} ${bottomY}`;
  for (let i = segments.length - 1; i >= 0; i--) {
    const [c1x, c1y, c2x, c2y] = segments[i];
    const [x, y] = ends[i];
    d += `C${mirror(c2x)} ${c2y} ${mirror(c1x)} ${c1y} ${mirror(x)} ${y}`;
  }
  return `${d}Z`;
}

const BODY_OUTLINE = symmetricPath(
  [34, 72],
  [
    [22, 72, 14, 80, 14, 98],
    [14, 200, 44, 310, 46, 440],
    [48, 580, 30, 700, 30, 812],
  ],
  812,
);

const PANEL_OUTLINE = symmetricPath(
  [78, 180],
  [
    [68, 180, 64, 188, 64, 200],
    [66, 300, 82, 360, 84, 450],
    [86, 560, 74, 660, 74, 720],
    [74, 742, 84, 752, 100, 752],
  ],
  752,
);

function body() {
  return [
    `<path d="${BODY_OUTLINE}" fill="url(#body)"/>`,
    `<path d="${BODY_OUTLINE}" fill="url(#bodyDepth)"/>`,
    `<path d="${BODY_OUTLINE}" fill="none" stroke="url(#rim)" stroke-width="1.6"/>`,
    // The blade holder: a chrome-edged cap joining blade and body.
    '<path d="M20 76H280Q288 76 287 86L286 108H14L13 86Q12 76 20 76Z" fill="#0b0c0e"/>',
    '<path d="M14 104H286L285 122H15Z" fill="url(#chrome)"/>',
    '<path d="M16 114H284" stroke="#ffffff" stroke-opacity="0.6" stroke-width="1"/>',
    '<path d="M30 84H270" stroke="#ffffff" stroke-opacity="0.12" stroke-width="2"/>',
    `<path d="${PANEL_OUTLINE}" fill="url(#panel)" stroke="url(#chromeSide)" stroke-width="3.5"/>`,
    // Glossy highlights running down the rounded body.
    '<path d="M44 130C40 250 60 330 62 440C64 560 52 680 52 770L64 770C64 680 76 560 74 440C72 330 54 250 56 130Z" fill="url(#gloss)"/>',
    '<path d="M240 140C248 260 232 340 230 440C228 560 240 680 240 770L246 770C247 680 236 560 238 440C240 340 256 260 250 140Z" fill="url(#glossSoft)"/>',
    '<path d="M24 130C26 240 46 330 48 430C50 560 38 690 38 780" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="2"/>',
  ].join('');
}

function powerSymbol(cx: number, cy: number, r: number) {
  const a = (Math.PI / 180) * 40;
  const x1 = round(cx - r * Math.sin(a));
  const x2 = round(cx + r * Math.sin(a));
  const y = round(cy - r * Math.cos(a));
  return [
    `<path d="M${x1} ${y}A${r} ${r} 0 1 0 ${x2} ${y}" fill="none" stroke="#d8dcdf" stroke-width="2.6" stroke-linecap="round"/>`,
    `<path d="M${cx} ${cy - r - 2}V${cy - 1}" stroke="#d8dcdf" stroke-width="2.6" stroke-linecap="round"/>`,
  ].join('');
}

function powerSwitch() {
  const ridges = [0, 1, 2, 3]
    .map((i) => {
      const y = 296 + i * 8;
      return `<path d="M136 ${y}H164" stroke="#4a4f55" stroke-width="2.4" stroke-linecap="round"/><path d="M136 ${y + 1.6}H164" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1"/>`;
    })
    .join('');
  return [
    powerSymbol(MID, 232, 10),
    '<rect x="124" y="258" width="52" height="136" rx="26" fill="url(#slot)" stroke="#4b5056" stroke-width="1.5"/>',
    '<rect x="126" y="262" width="48" height="20" rx="10" fill="#000000" fill-opacity="0.5"/>',
    '<rect x="129" y="270" width="42" height="76" rx="21" fill="url(#knob)" stroke="#3d4247" stroke-width="1.2"/>',
    '<rect x="134" y="274" width="14" height="66" rx="7" fill="#ffffff" fill-opacity="0.25"/>',
    ridges,
    '<path d="M142 368H158M142 376H158" stroke="#5b6167" stroke-width="2" stroke-linecap="round"/>',
  ].join('');
}

function led() {
  return [
    `<circle cx="${MID}" cy="438" r="22" fill="url(#ledHalo)"/>`,
    `<circle cx="${MID}" cy="438" r="8.5" fill="#050505" stroke="url(#chromeSide)" stroke-width="2"/>`,
    `<circle cx="${MID}" cy="438" r="6" fill="url(#led)"/>`,
    `<circle cx="${MID - 2}" cy="436" r="1.8" fill="#ffffff" fill-opacity="0.85"/>`,
  ].join('');
}

function grip() {
  let ribs = '';
  for (let i = 0; i < 9; i++) {
    const y = 500 + i * 24;
    const half = 52 - Math.abs(i - 4) * 1.5;
    ribs += `<rect x="${round(MID - half)}" y="${y}" width="${round(half * 2)}" height="13" rx="6.5" fill="url(#rib)" stroke="#000000" stroke-width="1"/>`;
    ribs += `<path d="M${round(MID - half + 6)} ${y + 2.5}H${round(MID + half - 6)}" stroke="#ffffff" stroke-opacity="0.22" stroke-width="1.2" stroke-linecap="round"/>`;
  }
  return ribs;
}

// The charging foot: a chrome ring over a flat black stand.
const FOOT_OUTLINE = 'M24 822H276L279 884Q279 900 263 900H37Q21 900 21 884Z';

function foot() {
  return [
    '<path d="M28 804H272L275 826H25Z" fill="url(#chrome)"/>',
    '<path d="M27 814H273" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1"/>',
    `<path d="${FOOT_OUTLINE}" fill="url(#foot)"/>`,
    '<path d="M24 824H276L276.5 836H23.5Z" fill="#000000" fill-opacity="0.5"/>',
    '<path d="M36 852H264" stroke="#ffffff" stroke-opacity="0.08" stroke-width="3"/>',
    '<path d="M24 890Q28 899 38 899.4H262Q272 899 276 890" fill="none" stroke="#ffffff" stroke-opacity="0.18" stroke-width="1.4"/>',
    '<rect x="132" y="866" width="36" height="5" rx="2.5" fill="#f44336" fill-opacity="0.8"/>',
  ].join('');
}

// Inner markup (defs and shapes) of the drawing, for embedding in other SVGs.
export function trimmerShapes() {
  return `<defs>${defs()}</defs>${blade()}${body()}${powerSwitch()}${led()}${grip()}${foot()}`;
}

// The outline of the whole trimmer, used for glows behind it.
export function trimmerSilhouette(fill: string) {
  return [
    `<path d="${BODY_OUTLINE}" fill="${fill}"/>`,
    `<rect x="4" y="0" width="292" height="110" rx="14" fill="${fill}"/>`,
    `<path d="${FOOT_OUTLINE}" fill="${fill}"/>`,
  ].join('');
}

export function trimmerSvg(heightPx: number) {
  const widthPx = Math.round((heightPx * DRAWING_WIDTH) / DRAWING_HEIGHT);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${widthPx}" height="${heightPx}" viewBox="0 0 ${DRAWING_WIDTH} ${DRAWING_HEIGHT}">${trimmerShapes()}</svg>`;
}
